// Loading this module makes route parameters and stored values able to hold document references.
import { doc, getFirestore } from '../../platform/cloud/index.ts';
import { provideDocumentReferences } from './serialization_util.ts';

provideDocumentReferences((path) => doc(getFirestore(), path));
