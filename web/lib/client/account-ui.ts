import { clientHeaders } from './client-usage';
import type { UpdatesBridge } from './web-updates';
import { isRecord } from '../base/is-record';
import { ApiError, apiRequest, type Fetcher } from '../base/api';

export const ACCOUNT_TIMEOUT_MS = 12_000;
export const NETWORK_MESSAGE = '无法连接账户服务，请重试';
export const FAILED_MESSAGE = '账户请求失败，请重试';
export const UNREADABLE_MESSAGE = '账户状态暂时无法读取';

export type AccountAction = 'session' | 'login' | 'register' | 'logout';

export interface AccountSession {
  username: string | null;
}

export interface AccountRequestOptions {
  fetcher?: Fetcher;
  timers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
}

/**
 * One request to the account service. Resolves to the answer (for `session` no value when the
 * backend has no account service); rejects with an error whose message is meant for the user.
 */
export async function accountRequest(
  action: AccountAction,
  body?: Record<string, unknown>,
  options: AccountRequestOptions = {},
): Promise<AccountSession | undefined> {
  let answer: unknown;
  try {
    answer = await apiRequest(`/api/auth/${action}`, {
      method: body === undefined ? 'GET' : 'POST',
      body,
      headers: clientHeaders(),
      timeoutMs: ACCOUNT_TIMEOUT_MS,
      fetcher: options.fetcher,
      timers: options.timers,
      fallback: FAILED_MESSAGE,
      unreadable: 'as-empty',
      noAnswer: () => new ApiError(NETWORK_MESSAGE),
    });
  } catch (error) {
    if (action === 'session' && error instanceof ApiError && error.status === 404) return undefined;
    throw error;
  }
  if (action === 'logout') return { username: null };
  const username = isRecord(answer) ? answer.username : undefined;
  if (typeof username === 'string' && username) return { username };
  if (
    action === 'session' &&
    isRecord(answer) &&
    (username === null || username === undefined || username === '')
  ) {
    return { username: null };
  }
  throw new Error(UNREADABLE_MESSAGE);
}

export interface SessionCheckOptions {
  request(): Promise<AccountSession | undefined>;
  reload(): void;
  isHidden(): boolean;
  isBusy(): boolean;
  /** A session answer was taken over (not called when it led to a reload). */
  onSession(username: string | null): void;
}

export interface SessionCheck {
  check(): Promise<void>;
  username(): string | null;
  serviceMissing(): boolean;
}

/**
 * The session check: the first answer sets the known account, a later different one means the
 * account changed elsewhere (another tab) and the page starts again under it.
 */
export function createSessionCheck(options: SessionCheckOptions): SessionCheck {
  let known: string | null = null;
  let seen = false;
  let missing = false;
  let checking = false;

  async function check(): Promise<void> {
    if (checking || missing || options.isBusy() || options.isHidden()) return;
    checking = true;
    try {
      const session = await options.request();
      if (options.isBusy()) return;
      if (session === undefined) {
        missing = true;
        return;
      }
      if (seen && session.username !== known) {
        options.reload();
        return;
      }
      seen = true;
      known = session.username;
      options.onSession(known);
    } catch {
      // The local deck library stays usable without the account service; the next trigger retries.
    } finally {
      checking = false;
    }
  }

  return { check, username: () => known, serviceMissing: () => missing };
}

export interface WireAccountOptions {
  flushDecks: () => Promise<unknown>;
}

export interface AccountEnvironment {
  doc?: Document;
  win?: Window;
  request?: (action: AccountAction, body?: Record<string, unknown>) => Promise<AccountSession | undefined>;
  reload?: () => void;
}

function required<T extends HTMLElement>(doc: Document, id: string, type: new () => T): T {
  const element = doc.getElementById(id);
  if (!(element instanceof type)) throw new Error(`account dialog element #${id} missing`);
  return element;
}

/** Wires the account button and dialog once and starts the session checks. */
export function wireAccount(options: WireAccountOptions, environment: AccountEnvironment = {}): SessionCheck {
  const doc = environment.doc ?? document;
  const win = environment.win ?? window;
  const request = environment.request ?? ((action, body) => accountRequest(action, body));
  const reload = environment.reload ?? (() => win.location.reload());

  const openButton = required(doc, 'account-open', HTMLButtonElement);
  const dialog = required(doc, 'account-dialog', HTMLDialogElement);
  const title = required(doc, 'account-title', HTMLElement);
  const closeButton = required(doc, 'account-close', HTMLButtonElement);
  const form = required(doc, 'account-form', HTMLFormElement);
  const usernameInput = required(doc, 'account-username', HTMLInputElement);
  const passwordInput = required(doc, 'account-password', HTMLInputElement);
  const hint = required(doc, 'account-register-hint', HTMLElement);
  const submitButton = required(doc, 'account-submit', HTMLButtonElement);
  const modeButton = required(doc, 'account-mode', HTMLButtonElement);
  const signedIn = required(doc, 'account-signed-in', HTMLElement);
  const nameLine = required(doc, 'account-name', HTMLElement);
  const logoutButton = required(doc, 'account-logout', HTMLButtonElement);
  const errorLine = required(doc, 'account-error', HTMLElement);
  const updateButton = doc.getElementById('account-update');

  let busy = false;
  let registering = false;

  const session = createSessionCheck({
    request: () => request('session'),
    reload,
    isHidden: () => doc.visibilityState === 'hidden',
    isBusy: () => busy,
    onSession: (username) => {
      openButton.textContent = username ? '账号' : '登录';
      openButton.setAttribute('aria-label', username ? `账号 ${username}` : '登录');
      openButton.hidden = false;
    },
  });

  function showError(message: string): void {
    errorLine.textContent = message;
    errorLine.hidden = !message;
  }

  function setBusy(value: boolean): void {
    busy = value;
    for (const control of [
      closeButton,
      modeButton,
      submitButton,
      usernameInput,
      passwordInput,
      logoutButton,
    ]) {
      control.disabled = value;
    }
  }

  function setMode(register: boolean): void {
    registering = register;
    title.textContent = register ? '注册账号' : '登录';
    submitButton.textContent = register ? '注册并登录' : '登录';
    modeButton.textContent = register ? '返回登录' : '注册账号';
    passwordInput.autocomplete = register ? 'new-password' : 'current-password';
    passwordInput.value = '';
    hint.hidden = !register;
    showError('');
  }

  openButton.addEventListener('click', () => {
    if (busy || dialog.open) return;
    const username = session.username();
    form.hidden = Boolean(username);
    signedIn.hidden = !username;
    if (username) {
      title.textContent = '账号';
      nameLine.textContent = username;
    } else {
      setMode(false);
    }
    showError('');
    dialog.showModal();
    if (!username) usernameInput.focus();
  });

  modeButton.addEventListener('click', () => {
    setMode(!registering);
    usernameInput.focus();
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    const credentials = { username: usernameInput.value.trim(), password: passwordInput.value };
    showError('');
    setBusy(true);
    request(registering ? 'register' : 'login', credentials).then(
      () => {
        passwordInput.value = '';
        reload();
      },
      (error: unknown) => {
        setBusy(false);
        showError(error instanceof Error ? error.message : FAILED_MESSAGE);
      },
    );
  });

  logoutButton.addEventListener('click', () => {
    if (busy) return;
    showError('');
    setBusy(true);
    options
      .flushDecks()
      .then(() => request('logout', {}))
      .then(
        () => reload(),
        (error: unknown) => {
          setBusy(false);
          showError(error instanceof Error ? error.message : FAILED_MESSAGE);
        },
      );
  });

  closeButton.addEventListener('click', () => {
    if (busy) return;
    passwordInput.value = '';
    dialog.close();
  });
  // Escape during a request must not hide it: both the key and the resulting cancel are refused.
  // The key is caught on the whole document: the disabled submit button drops the focus out of
  // the dialog, and a second refused cancel would let the browser close the dialog anyway.
  dialog.ownerDocument.addEventListener(
    'keydown',
    (event) => {
      if (busy && dialog.open && event.key === 'Escape') event.preventDefault();
    },
    true,
  );
  dialog.addEventListener('cancel', (event) => {
    if (busy) event.preventDefault();
  });
  // Escape and the back button close through the platform; the close event follows a moment later.
  dialog.addEventListener('close', () => {
    passwordInput.value = '';
  });

  wireUpdateButton(
    win,
    updateButton,
    () => busy,
    () => {
      passwordInput.value = '';
      dialog.close();
    },
  );

  const check = () => void session.check();
  check();
  win.addEventListener('focus', check);
  win.addEventListener('online', check);
  doc.addEventListener('visibilitychange', check);
  win.addEventListener('pageshow', (event) => {
    if (event.persisted) check();
  });
  return session;
}

/**
 * Inside the Android app the dialog also offers the app's own update check. Every touch of the
 * bridge is guarded: a bridge that throws must not stop the start-up steps after this one.
 */
function wireUpdateButton(
  win: Window,
  button: HTMLElement | null,
  isBusy: () => boolean,
  closeDialog: () => void,
) {
  let bridge: UpdatesBridge | undefined;
  let version: unknown;
  try {
    const scope = win as Window & { kavrelAndroid?: unknown; KavrelUpdates?: UpdatesBridge };
    if (scope.kavrelAndroid !== true) return;
    bridge = scope.KavrelUpdates;
    if (!bridge) return;
    version = bridge.versionName?.();
  } catch (error) {
    console.error('App version could not be read', error);
    if (!bridge) return;
  }
  if (!button) return;
  const updates = bridge;
  button.textContent = typeof version === 'string' && version ? `检查更新 · ${version}` : '检查更新';
  button.hidden = false;
  button.addEventListener('click', () => {
    if (isBusy()) return;
    closeDialog();
    try {
      updates.checkForUpdates?.();
    } catch (error) {
      console.error('App update check failed', error);
    }
  });
}
