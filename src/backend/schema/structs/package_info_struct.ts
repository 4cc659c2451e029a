import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface PackageInfoStructInit {
  appName?: string | null;
  packageName?: string | null;
  version?: string | null;
  buildNumber?: string | null;
  buildSignature?: string | null;
  installerStore?: string | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'appName', kind: 'string' },
  { key: 'packageName', kind: 'string' },
  { key: 'version', kind: 'string' },
  { key: 'buildNumber', kind: 'string' },
  { key: 'buildSignature', kind: 'string' },
  { key: 'installerStore', kind: 'string' },
];

export class PackageInfoStruct extends PWFirebaseStruct {
  constructor(init: PackageInfoStructInit = {}) {
    super();
    this.put('appName', init.appName);
    this.put('packageName', init.packageName);
    this.put('version', init.version);
    this.put('buildNumber', init.buildNumber);
    this.put('buildSignature', init.buildSignature);
    this.put('installerStore', init.installerStore);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'PackageInfoStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get appName(): string {
    return this.textOf('appName');
  }
  set appName(value: string | null | undefined) {
    this.put('appName', value);
  }
  hasAppName(): boolean {
    return this.has('appName');
  }

  get packageName(): string {
    return this.textOf('packageName');
  }
  set packageName(value: string | null | undefined) {
    this.put('packageName', value);
  }
  hasPackageName(): boolean {
    return this.has('packageName');
  }

  get version(): string {
    return this.textOf('version');
  }
  set version(value: string | null | undefined) {
    this.put('version', value);
  }
  hasVersion(): boolean {
    return this.has('version');
  }

  get buildNumber(): string {
    return this.textOf('buildNumber');
  }
  set buildNumber(value: string | null | undefined) {
    this.put('buildNumber', value);
  }
  hasBuildNumber(): boolean {
    return this.has('buildNumber');
  }

  get buildSignature(): string {
    return this.textOf('buildSignature');
  }
  set buildSignature(value: string | null | undefined) {
    this.put('buildSignature', value);
  }
  hasBuildSignature(): boolean {
    return this.has('buildSignature');
  }

  get installerStore(): string {
    return this.textOf('installerStore');
  }
  set installerStore(value: string | null | undefined) {
    this.put('installerStore', value);
  }
  hasInstallerStore(): boolean {
    return this.has('installerStore');
  }

  static fromMap(map: DataMap): PackageInfoStruct {
    return new PackageInfoStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): PackageInfoStruct | null {
    return isDataMap(value) ? PackageInfoStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): PackageInfoStruct {
    return new PackageInfoStruct().loadSerializable(map);
  }
}
