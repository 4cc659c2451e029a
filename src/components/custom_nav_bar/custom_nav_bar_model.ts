/*
 * Gives the navigation bar a model type without state of its own.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class CustomNavBarModel extends PallowModel {}
