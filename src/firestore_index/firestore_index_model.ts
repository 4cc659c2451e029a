/*
 * Gives the index page a model type that adds nothing.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class FirestoreIndexModel extends PallowModel {}
