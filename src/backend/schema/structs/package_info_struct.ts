import { defineStruct } from './base_struct.ts';
import { text } from '../util/fields.ts';

export const PackageInfoStruct = defineStruct('PackageInfoStruct', {
  appName: text('appName'),
  packageName: text('packageName'),
  version: text('version'),
  buildNumber: text('buildNumber'),
  buildSignature: text('buildSignature'),
  installerStore: text('installerStore'),
});
export type PackageInfoStruct = InstanceType<typeof PackageInfoStruct>;
