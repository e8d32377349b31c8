/**
 * The handles and drop targets of one editor drag: what a handle drops with, and the touch style
 * it had before registration, given back when it is let go.
 */

export interface DragPreview {
  name?: string;
  image?: string;
}

export interface DragHandleOptions {
  /** A touch press starts a drag only after the hold; without it a finger drags like a mouse. */
  touchHold?: boolean;
  preview?: DragPreview;
}

/** What a drop without a gesture may pass on to the add callback (the demo passes its abort signal). */
export interface DropOptions {
  signal?: AbortSignal;
}

export interface Registration<Payload> {
  drop: (payload: Payload, options?: DropOptions) => unknown;
  touchHold: boolean;
  preview: DragPreview | undefined;
  styleProperty: string;
  previousStyle: string;
  previousPriority: string;
}

export class DragRegistry<Payload> {
  readonly handles = new Map<HTMLElement, Registration<Payload>>();
  readonly targets = new Map<HTMLElement, Payload>();

  /** `onRelease` hears of every handle let go, so a drag from it can stop. */
  constructor(
    private readonly root: HTMLElement,
    private readonly inputRoot: HTMLElement,
    private readonly onRelease: (handle: HTMLElement) => void,
  ) {}

  private get view(): Window & typeof globalThis {
    return (this.root.ownerDocument.defaultView ?? window) as Window & typeof globalThis;
  }

  register(
    handle: HTMLElement,
    drop: Registration<Payload>['drop'],
    options: DragHandleOptions = {},
  ): () => void {
    const existing = this.handles.get(handle);
    if (existing) this.unregister(handle, existing);
    const touchHold = options.touchHold === true;
    const styleProperty = touchHold ? '-webkit-touch-callout' : 'touch-action';
    const registration: Registration<Payload> = {
      drop,
      touchHold,
      preview: options.preview,
      styleProperty,
      previousStyle: handle.style.getPropertyValue(styleProperty),
      previousPriority: handle.style.getPropertyPriority(styleProperty),
    };
    handle.style.setProperty(styleProperty, 'none');
    this.handles.set(handle, registration);
    return () => this.unregister(handle, registration);
  }

  unregister(handle: HTMLElement, registration: Registration<Payload>): void {
    if (this.handles.get(handle) !== registration) return;
    this.handles.delete(handle);
    const { styleProperty, previousStyle, previousPriority } = registration;
    if (previousStyle) handle.style.setProperty(styleProperty, previousStyle, previousPriority);
    else handle.style.removeProperty(styleProperty);
    this.onRelease(handle);
  }

  /** Lets every handle and target go. */
  clear(): void {
    for (const [handle, registration] of [...this.handles]) this.unregister(handle, registration);
    this.targets.clear();
  }

  /** The registered handle that holds `start`, within the input root. */
  handleFrom(start: EventTarget | null): HTMLElement | undefined {
    const view = this.view;
    for (let element = start instanceof view.Element ? start : null; element && element !== this.inputRoot;) {
      if (element instanceof view.HTMLElement && this.handles.has(element)) return element;
      element = element.parentElement;
    }
    return undefined;
  }

  /** The registered target under a point of the window, within the root. */
  targetAt(x: number, y: number): HTMLElement | undefined {
    const view = this.view;
    const hit = this.root.ownerDocument.elementFromPoint(x, y);
    if (!hit || !this.root.contains(hit)) return undefined;
    for (
      let element: Element | null = hit;
      element && element !== this.root;
      element = element.parentElement
    ) {
      if (element instanceof view.HTMLElement && this.targets.has(element)) return element;
    }
    return undefined;
  }

  drop(handle: HTMLElement, target: HTMLElement, options?: DropOptions): unknown {
    const registration = this.handles.get(handle);
    if (!registration || !this.targets.has(target)) return false;
    return registration.drop(this.targets.get(target) as Payload, options);
  }
}
