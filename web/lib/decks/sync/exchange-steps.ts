import {
  SyncFailure,
  REQUEST_TIMEOUT_MS,
  requestDeckLibrary,
  type DeckLibraryReply,
  type DeckLibrarySnapshot,
} from './exchange';
import { applySnapshot, bindAccount } from './account-record';
import { sameJson } from './json';
import { hasPending, mergeIn, type SyncContext } from './sync-state';

/** PUTs per exchange; more means another device keeps writing, so the exchange gives way. */
const MAX_PUTS = 5;
/** Unanswered PUT bodies kept for recognising a write whose answer was lost. */
const UNCONFIRMED_LIMIT = 8;

/** Raised inside an exchange once the controller is disposed, so no reply takes effect. */
export class Disposed extends Error {}

async function send(context: SyncContext, put?: DeckLibrarySnapshot): Promise<DeckLibraryReply> {
  const { state } = context;
  const controller = new AbortController();
  state.request = controller;
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const reply = await requestDeckLibrary({ fetcher: context.fetcher, signal: controller.signal, put });
    if (state.disposed) throw new Disposed();
    return reply;
  } catch (error) {
    if (state.disposed) throw new Disposed();
    throw error;
  } finally {
    clearTimeout(timer);
    if (state.request === controller) state.request = undefined;
  }
}

/** Whether the exchange may go on with this reply's snapshot; otherwise it has ended. */
function accepted(
  context: SyncContext,
  reply: DeckLibraryReply,
): reply is Extract<DeckLibraryReply, { snapshot: unknown }> {
  const { state } = context;
  if (reply.kind === 'signed-out' && !state.checkpoint) {
    state.signedOut = true;
    context.setStatus('local', '保存在此浏览器');
    return false;
  }
  if (
    reply.kind === 'signed-out' ||
    reply.kind === 'account-changed' ||
    (state.checkpoint && reply.snapshot.account !== state.checkpoint.account)
  ) {
    context.markAccountChanged();
    return false;
  }
  return true;
}

/** Pulls when asked to or when not yet bound, then pushes until nothing is pending. */
export async function exchange(context: SyncContext, pull: boolean): Promise<void> {
  const { store, state } = context;
  if (store.loadBlocked) {
    context.setStatus('local', '请先处理本地卡组恢复');
    return;
  }
  if (!state.checkpoint || (pull && !hasPending(context))) {
    const reply = await send(context);
    if (!accepted(context, reply)) return;
    state.signedOut = false;
    const { snapshot } = reply;
    if (!state.checkpoint) bindAccount(context, snapshot);
    else if (snapshot.revision !== state.checkpoint.revision) {
      applySnapshot(
        context,
        snapshot,
        mergeIn(context, state.checkpoint.library, store.state, snapshot.library),
      );
    }
  }
  for (let puts = 0; hasPending(context); puts += 1) {
    if (puts === MAX_PUTS) throw new SyncFailure('云端卡组正在更新', true);
    const current = state.checkpoint!;
    const sent = store.state;
    if (!state.unconfirmed.some((body) => sameJson(body, sent))) {
      state.unconfirmed = [...state.unconfirmed, sent].slice(-UNCONFIRMED_LIMIT);
    }
    const reply = await send(context, {
      account: current.account,
      revision: current.revision,
      library: sent,
    });
    if (!accepted(context, reply)) return;
    const { snapshot } = reply;
    let base = current.library;
    if (reply.kind === 'snapshot') base = sent;
    else if (state.unconfirmed.some((body) => sameJson(body, snapshot.library))) base = snapshot.library;
    applySnapshot(context, snapshot, mergeIn(context, base, store.state, snapshot.library));
  }
  context.setStatus('saved', '卡组已同步');
}
