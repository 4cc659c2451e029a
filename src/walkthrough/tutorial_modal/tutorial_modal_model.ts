import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';

export const TUTORIAL_PAGE_COUNT = 5;
export const LAST_PAGE_INDEX = TUTORIAL_PAGE_COUNT - 1;

/** Which page of the five is shown; a page position between two pages rounds to the nearer. */
export class PageViewController {
  page: number | null = 0;
  attached = false;

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
  }

  /** Follows the view; true when the rounded page changed. */
  jumpTo(position: number): boolean {
    const before = this.currentIndex;
    this.page = position;
    return this.currentIndex !== before;
  }

  get currentIndex(): number {
    if (!this.attached || this.page === null) return 0;
    return Math.round(this.page);
  }
}

export class TutorialModalModel extends PallowModel {
  pageViewController: PageViewController | null = null;
  gradientButtonModel!: GradientButtonModel;

  override initState(context: ModelContext): void {
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  /** The page controller, made at the first build and kept for the model's life. */
  controller(): PageViewController {
    this.pageViewController ??= new PageViewController();
    return this.pageViewController;
  }

  get pageViewCurrentIndex(): number {
    return this.pageViewController?.currentIndex ?? 0;
  }

  override dispose(): void {
    this.gradientButtonModel.disposeOnce();
  }
}
