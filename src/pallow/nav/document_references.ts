// Loading this module makes route parameters and stored values able to hold document references,
// and hands the router the parameters' codec, which decodes them.
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { provideParamDecoder } from './pw_parameters.ts';
import { deserializeParam, provideDocumentReferences } from './serialization_util.ts';

provideDocumentReferences((path) => doc(getFirestore(), path));
provideParamDecoder((text, type, isList, collectionNamePath) =>
  deserializeParam(text, type, isList, collectionNamePath),
);
