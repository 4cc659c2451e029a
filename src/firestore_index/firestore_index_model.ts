import { PallowModel } from '../pallow/pallow_model.ts';

export class FirestoreIndexModel extends PallowModel {}
