// The screens that registered themselves, in order. The push handler looks at the last one.
import { rootNavigatorKey, type RootNavigator } from '../../navigator/navigator';

/** A screen identity: the opened screen (one entry per opening) and its class name. */
export interface PageIdentity {
  readonly key: number;
  readonly name: string;
}

export class CurrentPage {
  static page: PageIdentity[] = [];
  static root: RootNavigator = rootNavigatorKey;

  static setRoot(root: RootNavigator): void {
    CurrentPage.root = root;
  }

  static add(page: PageIdentity | undefined | null): void {
    if (!page) return;
    const last = CurrentPage.page[CurrentPage.page.length - 1];
    if (last && last.key === page.key) return;
    CurrentPage.page.push(page);
  }

  static back(result?: unknown): void {
    if (CurrentPage.page.length > 0) CurrentPage.page.pop();
    CurrentPage.root.pop(result);
  }

  static get last(): PageIdentity | undefined {
    return CurrentPage.page[CurrentPage.page.length - 1];
  }

  static reset(): void {
    CurrentPage.page = [];
  }
}
