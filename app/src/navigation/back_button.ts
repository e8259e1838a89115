import type { NavigatorState } from './navigator_state';

/**
 * Keeps the browser's history in step with the navigators, so the back button (or gesture) pops
 * the innermost navigator that can pop. One history entry stands for each push.
 */
class BackButtonDispatcher {
  private readonly navigators: NavigatorState[] = [];
  private ignorePops = 0;
  private listening = false;

  attach(nav: NavigatorState): () => void {
    this.navigators.push(nav);
    nav.historyHooks = {
      pushed: () => window.history.pushState({ kivora: true }, ''),
      popped: (count) => {
        this.ignorePops += 1;
        window.history.go(-count);
      },
    };
    if (!this.listening) {
      window.addEventListener('popstate', this.onPopState);
      this.listening = true;
    }
    return () => {
      nav.historyHooks = null;
      const i = this.navigators.indexOf(nav);
      if (i >= 0) this.navigators.splice(i, 1);
    };
  }

  private readonly onPopState = (): void => {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      return;
    }
    for (let i = this.navigators.length - 1; i >= 0; i--) {
      if (this.navigators[i]!.popFromHistory()) return;
    }
  };
}

export const backButton = new BackButtonDispatcher();
