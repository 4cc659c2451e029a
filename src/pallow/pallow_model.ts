import {
  createContext,
  createElement,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** What a model learns about the view it is set up for. */
export interface ModelContext {
  /** The view's name, for diagnostics. */
  readonly viewName?: string;
}

type ModelClass = abstract new (...args: never[]) => PallowModel<unknown>;

/**
 * The base of every page and component model. A page owns its model; a component usually
 * borrows the one its parent's model created for it (see `wrapWithModel`), so that entered text,
 * selections and controllers survive the component's rebuilds and even its removal.
 */
export abstract class PallowModel<W = unknown> {
  initStateDone = false;
  currentView: W | undefined = undefined;
  ownedByView = true;
  updateOnChange = false;
  updateCallback: () => void = () => {};
  private disposed = false;

  /** Creates child models, controllers and initial values; runs once in the model's life. */
  initState(_context: ModelContext): void {}

  /** Releases controllers, subscriptions, caches and child models. */
  dispose(): void {}

  /** Runs `initState` the first time; captures the view when the caller is the model's own view. */
  _init(context: ModelContext, view?: W): void {
    if (!this.initStateDone) {
      this.initState(context);
      this.initStateDone = true;
    }
    if (view !== undefined) this.currentView = view;
  }

  setOnUpdate({
    onUpdate,
    updateOnChange = false,
  }: {
    onUpdate: () => void;
    updateOnChange?: boolean;
  }): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Applies a change the parent must show at once, then tells the parent. */
  updatePage(fn: () => void): void {
    fn();
    this.updateCallback();
  }

  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  maybeDispose(): void {
    if (this.ownedByView) this.disposeOnce();
    this.currentView = undefined;
  }

  captureView(view: W): void {
    this.currentView = view;
  }

  /** Disposes at most once, however many owners ask. */
  disposeOnce(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** Makes a child model inside a parent model's `initState`. */
export function createModel<T extends PallowModel<unknown>>(
  context: ModelContext,
  builder: () => T,
): T {
  const model = builder();
  model._init(context);
  return model;
}

type ProvidedModels = ReadonlyMap<ModelClass, PallowModel<unknown>>;
const ModelScope = createContext<ProvidedModels>(new Map());

/**
 * Hands `model` to the component below under the model's own class. The parent calls it on every
 * build, so the latest update callback is always the one that runs.
 */
export function wrapWithModel<T extends PallowModel<unknown>>({
  model,
  child,
  updateCallback,
  updateOnChange = false,
}: {
  model: T;
  child: ReactNode;
  updateCallback: () => void;
  updateOnChange?: boolean;
}): ReactNode {
  model.setOnUpdate({ onUpdate: updateCallback, updateOnChange });
  model.ownedByView = false;
  return createElement(ModelProvider, { model, children: child });
}

function ModelProvider({ model, children }: { model: PallowModel<unknown>; children: ReactNode }) {
  const outer = useContext(ModelScope);
  const scope = useMemo(
    () => new Map(outer).set(model.constructor as ModelClass, model),
    [outer, model],
  );
  return createElement(ModelScope.Provider, { value: scope }, children);
}

/**
 * The model of a mounted view: the one a parent provided for exactly this class (nearest wins), or
 * a new one that the view owns. Set up once per mounted view; on unmount an owned model is
 * disposed and a borrowed one only forgets the view.
 */
export function useModel<T extends PallowModel<W>, W = unknown>(
  modelClass: abstract new (...args: never[]) => T,
  builder: () => T,
  view?: W,
  context: ModelContext = {},
): T {
  const provided = useContext(ModelScope).get(modelClass) as T | undefined;
  const [model] = useState(() => {
    const m = provided ?? builder();
    m._init(context, view);
    return m;
  });
  useLayoutEffect(() => {
    if (view !== undefined) model.captureView(view);
  });
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Strict mode unmounts and remounts at once; only a real unmount disposes.
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    return () => {
      pendingDispose.current = setTimeout(() => {
        pendingDispose.current = null;
        model.maybeDispose();
      }, 0);
    };
  }, [model]);
  return model;
}

/**
 * A rebuild request that does nothing once the view is gone, so awaited steps and update
 * callbacks may call it at any time.
 */
export function useSafeSetState(): (fn?: () => void) => void {
  const mounted = useRef(false);
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((fn?: () => void) => {
    if (!mounted.current) return;
    fn?.();
    force();
  }, []);
}

/**
 * The one rebuild a page or view makes after its first frame, to show what that frame's work
 * changed. It renders at low priority, in slices the browser can interleave with input and
 * paint, so a whole page built anew does not hold the main thread in one long task.
 */
export function useFirstFrameRebuild(): void {
  const safeSetState = useSafeSetState();
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => safeSetState()));
    return () => cancelAnimationFrame(frame);
  }, [safeSetState]);
}

/** A component's rebuild request: rebuilds itself, then lets the parent know when it asked to. */
export function useModelSetState(model: PallowModel<unknown>): (fn?: () => void) => void {
  const safeSetState = useSafeSetState();
  return useCallback(
    (fn?: () => void) => {
      safeSetState(fn);
      model.onUpdate();
    },
    [safeSetState, model],
  );
}

export type ContextValidator = (context: ModelContext, text: string | null) => string | null;

/** Binds a model's validator to a view, for a text field; no validator gives none. */
export function asValidator(
  validator: ContextValidator | null | undefined,
  context: ModelContext,
): ((text: string | null) => string | null) | undefined {
  return validator ? (text) => validator(context, text) : undefined;
}
