export interface FadeEffect {
  kind: 'fade';
  begin: number;
  end: number;
  delayMs: number;
  durationMs: number;
  easing: string;
}

export type AnimationEffect = FadeEffect;

/** One load animation; its effects are built on first use and kept. */
export class AnimationInfo {
  private built: AnimationEffect[] | null = null;
  constructor(private readonly builder: () => AnimationEffect[]) {}
  get effects(): AnimationEffect[] {
    this.built ??= this.builder();
    return this.built;
  }
}
