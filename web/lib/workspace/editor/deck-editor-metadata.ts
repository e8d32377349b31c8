/*
 * Builds the deck's heading and description, each paired with a hidden inline form. Clicking a
 * text hides it and shows its form; cancelling or a completed submit ends in closeForm, which
 * swaps them back and returns focus. Submitting reads the deck from the store again and saves only
 * a changed value. Since no redraw follows, the submit handlers then write the new text, label and
 * input value into the existing elements themselves.
 */
import { node } from '../../base/dom';
import type { DeckRecord } from '../../decks/records';
import { button } from '../shared/deck-controls';
import { drawGuideMark } from '../onboarding/demo-drawings';
import type { DeckWorkspaceContext } from '../workspace-context';

interface InlineForm {
  form: HTMLFormElement;
  error: HTMLElement;
}

/**
 * The form starts hidden, and its cancel button and the Escape key share onCancel. Submitting is
 * left to the caller, which attaches its own listener to the returned form.
 */
function inlineForm(kind: 'name' | 'description', control: HTMLElement, onCancel: () => void): InlineForm {
  const error = node('p', { class: 'deck-inline-error', role: 'alert', hidden: true });
  const form = node('form', { class: `deck-inline-form deck-inline-${kind}-form`, hidden: true }, [
    control,
    node('div', { class: 'deck-inline-form-actions' }, [
      node('button', { type: 'submit', class: 'button button-primary', text: '保存' }),
      button('取消', onCancel),
    ]),
    error,
  ]);
  form.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onCancel();
  });
  return { form, error };
}

/**
 * The deck's name and description with their inline forms. Saving updates the page in place
 * rather than redrawing it, so nothing else on the page loses what the user has open.
 */
export function renderDeckMetadata(ctx: DeckWorkspaceContext, deck: DeckRecord): HTMLElement {
  // Later reads go through this id, because the deck passed in is only as fresh as the drawing.
  const deckId = deck.id;
  const nameText = node('span', { class: 'deck-inline-name', text: deck.name });
  const pencil = node(
    'button',
    {
      type: 'button',
      class: 'deck-inline-pencil',
      title: '编辑卡组名称',
      'aria-label': `编辑卡组名称：${deck.name}`,
    },
    [nameText, drawGuideMark('pencil')],
  );
  const heading = node('h1', { class: 'deck-inline-heading' }, pencil);

  const nameInput = node('input', {
    class: 'deck-input',
    type: 'text',
    maxlength: 200,
    required: true,
    'aria-label': '卡组名称',
  });
  nameInput.value = deck.name;

  const description = node('button', { type: 'button', class: 'deck-inline-description' });
  // An empty text shows the prompt, the placeholder class and the matching label together, so the
  // button never becomes blank and unclickable.
  const showDescription = (text: string) => {
    description.textContent = text || '补充卡组信息';
    description.classList.toggle('is-placeholder', text === '');
    description.setAttribute('aria-label', text ? '编辑卡组说明' : '补充卡组信息');
  };
  showDescription(deck.description);
  const descriptionInput = node('textarea', {
    class: 'deck-input',
    rows: 3,
    maxlength: 10000,
    'aria-label': '卡组说明',
  });
  descriptionInput.value = deck.description;

  // Cancelling restores what is stored now, not what was drawn. A deck that is gone reads as an
  // empty string, so the form can still close.
  const stored = (field: 'name' | 'description') => ctx.store.get(deckId)?.[field] ?? '';

  // Trigger and focus differ for the name: the whole heading is hidden, but the pencil button
  // inside it takes focus. The trigger is shown first because a hidden element cannot be focused.
  const closeForm = (form: InlineForm, trigger: HTMLElement, focus: HTMLElement) => {
    form.form.hidden = true;
    form.error.hidden = true;
    trigger.hidden = false;
    focus.focus();
  };

  const nameForm: InlineForm = inlineForm('name', nameInput, () => {
    nameInput.value = stored('name');
    closeForm(nameForm, heading, pencil);
  });
  const descriptionForm: InlineForm = inlineForm('description', descriptionInput, () => {
    descriptionInput.value = stored('description');
    closeForm(descriptionForm, description, description);
  });

  pencil.addEventListener('click', () => {
    heading.hidden = true;
    nameForm.form.hidden = false;
    nameInput.focus();
    nameInput.select();
  });
  description.addEventListener('click', () => {
    description.hidden = true;
    descriptionForm.form.hidden = false;
    descriptionInput.focus();
  });

  // An unchanged value skips the save but still closes the form. A save that yields nothing
  // returns before done, leaving the form open with the typed text.
  const submit = (field: 'name' | 'description', form: InlineForm, value: string, done: () => void) => {
    const current = ctx.store.get(deckId);
    if (!current) return;
    if (value !== current[field]) {
      const saved = ctx.run(() => ctx.store.save({ ...current, [field]: value }), {
        refresh: false,
        errorTarget: form.error,
      });
      if (!saved) return;
    }
    done();
  };

  nameForm.form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Trimmed before the comparison, so " Elves " over a stored "Elves" saves nothing and only
    // tidies the input.
    const value = nameInput.value.trim();
    submit('name', nameForm, value, () => {
      nameInput.value = value;
      nameText.textContent = value;
      pencil.setAttribute('aria-label', `编辑卡组名称：${value}`);
      closeForm(nameForm, heading, pencil);
    });
  });
  descriptionForm.form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Kept exactly as typed, unlike the name, so leading and trailing blank lines count as a
    // change.
    const value = descriptionInput.value;
    submit('description', descriptionForm, value, () => {
      descriptionInput.value = value;
      showDescription(value);
      closeForm(descriptionForm, description, description);
    });
  });

  return node('div', { class: 'deck-inline-metadata' }, [
    heading,
    nameForm.form,
    description,
    descriptionForm.form,
  ]);
}
