/**
 * The first-run guidance of the deck workspace: the guided demo of the editor, and the small
 * hand-drawn marks that the empty library and the editor's deck title use.
 */
import '../../../styles/deck-demo.css';
import { drawDemoLayer, drawReplayButton } from './demo-drawings';
import { layoutDemo } from './demo-layout';
import { listen } from '../../base/lifecycle';
import { pageStorage } from '../../base/page-storage';
import { createSeenFlag, DEMO_SEEN_KEY, type FlagStorage } from './demo-seen';
import { autoStartBlocked, hasCards } from './demo-start';
import { newRunningDemo, type RunningDemo } from './demo-state';
import { isDisplayed, LAST_STEP, performDemoStep, type DemoStepContext } from './demo-steps';
import type { DeckDemoController, DeckDemoEditor } from '../workspace-context';

export { drawGuideMark, type GuideMarkKind } from './demo-drawings';
export { DEMO_SEEN_KEY } from './demo-seen';

/**
 * The pause between attaching an editor and starting the demo unasked.
 */
const AUTO_START_MS = 600;

export interface DeckDemoOptions {
  /** The device's key-value store; the seen flag falls back to memory when it fails. */
  storage?: FlagStorage | null;
}

/**
 * The guided first-run demo of the deck editor: it types a search into the add search, drags
 * the first result onto the main zone (really adding it) and points at the second result's add
 * button. One demo at a time; every pause ends early when the demo stops.
 */
export function createDeckDemo(
  container: HTMLElement,
  options: DeckDemoOptions = {},
): DeckDemoController | null {
  const doc = container.ownerDocument;
  const win = doc.defaultView;
  if (!win) return null;
  const view: Window = win;
  const seenFlag = createSeenFlag(
    options.storage === undefined ? pageStorage() : options.storage,
    DEMO_SEEN_KEY,
  );
  // These four variables are shared by all the functions below. `editor` and `replay` belong to
  // the attached editor, while `running` can outlive it, so a demo continues when the same deck's
  // editor is drawn again.
  let editor: DeckDemoEditor | null = null;
  let replay: HTMLButtonElement | null = null;
  let autoTimer: number | undefined;
  let running: RunningDemo | null = null;

  function cancelAutoStart(): void {
    if (autoTimer !== undefined) view.clearTimeout(autoTimer);
    autoTimer = undefined;
  }

  // For steps that cannot go on without an editor; it throws between `detach` and the next
  // `attach`. The `section` getter in `stepContext` returns undefined in that gap instead.
  function currentEditor(): DeckDemoEditor {
    if (!editor) throw new Error('组牌引导暂时无法继续。');
    return editor;
  }

  // Call `detach` for the previous editor first, since `replay` is overwritten here without
  // removing the old button. A demo for another deck is stopped, and so is any demo when the new
  // editor has no `target`.
  function attach(next: DeckDemoEditor): void {
    if (running && running.deckId !== next.deck.id) stop(false);
    editor = next;
    if (!next.target) {
      stop(false);
      return;
    }
    // The section may be a new element, so the running demo's class is put on again. This comes
    // before the card check because the demo itself adds a card, after which the deck is no longer
    // empty.
    if (running) next.section.classList.add('is-deck-demo');
    if (hasCards(next.deck)) return;
    next.section.classList.add('has-deck-demo');
    replay = drawReplayButton(doc, () => start());
    next.heading.after(replay);
    if (!running && !seenFlag.seen() && next.query.value === '') {
      cancelAutoStart();
      autoTimer = view.setTimeout(() => {
        autoTimer = undefined;
        // Conditions are checked again after the delay: the editor may have been replaced or the
        // page may have become unsuitable.
        if (editor === next && !autoStartBlocked(view, container, next)) start();
      }, AUTO_START_MS);
    }
  }

  // Leaves a running demo alone; ending it is up to `stop`.
  function detach(): void {
    cancelAutoStart();
    if (editor) editor.section.classList.remove('has-deck-demo', 'is-deck-demo');
    replay?.remove();
    replay = null;
    editor = null;
  }

  function layout(): void {
    if (running) layoutDemo(running, editor?.section, view);
  }

  function spotlight(demo: RunningDemo, elements: (Element | null | undefined)[]): void {
    demo.spots = elements.filter((element): element is Element => element instanceof Element);
    layout();
  }

  function stepContext(demo: RunningDemo): DemoStepContext {
    return {
      demo,
      view,
      container,
      editor: currentEditor,
      section: () => editor?.section,
      spotlight: (elements) => spotlight(demo, elements),
    };
  }

  // Used by both the timer and the replay button, so it makes its own checks: no second demo, no
  // deck with cards and no hidden container.
  function start(): void {
    const current = editor;
    if (running || !current || hasCards(current.deck) || !isDisplayed(container)) return;
    cancelAutoStart();
    // Marked at the start, so a demo abandoned at its first step does not start by itself again.
    seenFlag.markSeen();
    const demo = newRunningDemo(drawDemoLayer(doc), current.deck.id);
    running = demo;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        stop(true);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        event.stopPropagation();
        // Keeps the focus on the overlay's two buttons: from `ok` it goes to `quit`, from
        // elsewhere to `ok`, or to `quit` while `ok` is disabled.
        (demo.ok.disabled || doc.activeElement === demo.ok ? demo.quit : demo.ok).focus();
      }
    };
    const onWheel = (event: WheelEvent) => event.preventDefault();
    demo.listeners.add(listen(doc, 'keydown', onKey, true));
    // Scroll events of inner elements do not bubble; capturing at the window catches them, so the
    // holes follow their elements.
    demo.listeners.add(listen(view, 'scroll', layout, true));
    demo.listeners.add(listen(view, 'resize', layout));
    // `passive: false` is needed for `preventDefault` to hold back scrolling. This listener goes
    // away with the layer, so it is not in `demo.listeners`.
    demo.layer.addEventListener('wheel', onWheel, { passive: false });
    demo.quit.addEventListener('click', () => stop(true));
    demo.ok.addEventListener('click', () => {
      if (demo.ok.disabled) return;
      if (demo.failed || demo.step >= LAST_STEP) stop(true);
      else void performDemoStep(stepContext(demo), demo.step + 1);
    });
    doc.body.append(demo.layer);
    current.section.classList.add('is-deck-demo');
    demo.quit.focus();
    void performDemoStep(stepContext(demo), 1);
  }

  function stop(returnFocus: boolean): void {
    cancelAutoStart();
    const demo = running;
    if (!demo) return;
    // Cleared before the abort, so anything the abort triggers finds no running demo and a nested
    // `stop` returns early.
    running = null;
    demo.controller.abort();
    demo.abandonGesture?.();
    // Typing cut short is undone: the input gets back the text it held before the demo.
    if (demo.typing) {
      demo.typing.input.value = demo.typing.previous;
      demo.typing.input.classList.remove('deck-demo-typing');
    }
    demo.listeners.dispose();
    demo.layer.remove();
    editor?.section.classList.remove('is-deck-demo');
    if (!returnFocus) return;
    // Once the deck has cards a redrawn editor has no replay button, so the focus goes to the
    // search input.
    if (replay?.isConnected) replay.focus();
    else editor?.query.focus();
  }

  return {
    attach,
    detach,
    stop: () => stop(false),
    dispose() {
      // Comes first because `detach` alone would leave the overlay and its listeners in place.
      stop(false);
      detach();
    },
  };
}
