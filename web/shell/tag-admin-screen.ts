/** The tag administration: a module loaded on first entry. */
import type { Notify } from '../lib/base/notify';
import type { ShellComponents, TagAdminUI } from './components';
import { moduleLoad } from './lazy';
import type { ViewName } from './views';

export interface TagAdminScreenOptions {
  doc: Document;
  loadTagAdmin: ShellComponents['loadTagAdmin'];
  notify: Notify;
  currentView(): ViewName;
  switchView(view: ViewName): void;
  openAccount(): void;
  openCatalogOnTag(slug: string): void;
}

export function createTagAdminScreen(options: TagAdminScreenOptions): { enter(): void } {
  const tagAdminModule = moduleLoad(options.loadTagAdmin);
  let tagAdminUI: TagAdminUI | null = null;
  let revision = 0;

  function enter(): void {
    revision += 1;
    const own = revision;
    // As for the scoreboard: a load that settles after the user has moved on does nothing.
    const current = () => own === revision && options.currentView() === 'tag-admin';
    tagAdminModule
      .load()
      .then((module) => {
        if (!current()) return;
        const container = options.doc.getElementById('tag-admin-view');
        if (!container) throw new Error('tag administration container missing');
        tagAdminUI ??= module.createTagAdminUI({
          container,
          onBack: () => options.switchView('tools'),
          onAccount: options.openAccount,
          onCatalog: options.openCatalogOnTag,
        });
        return tagAdminUI.show();
      })
      .catch((error: unknown) => {
        console.error('Tag administration failed to open', error);
        if (current()) options.notify('标签管理暂时无法打开，请重试', 'error');
      });
  }

  return { enter };
}
