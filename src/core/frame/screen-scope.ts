/**
 * What a shown screen owns beyond its DOM: pending requests, timers and listeners outside its
 * own elements. Ending the scope ends them all, so nothing of a left screen runs afterwards.
 */
export class ScreenScope {
  #alive = true;
  #endings: (() => void)[] = [];

  get alive(): boolean {
    return this.#alive;
  }

  /** Runs `ending` when the screen is left (at once if it already has been). */
  onEnd(ending: () => void): void {
    if (this.#alive) this.#endings.push(ending);
    else ending();
  }

  /** Listens on a target outside the screen's own elements for as long as the screen is shown. */
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
  ): void;
  listen(target: EventTarget, type: string, listener: (event: Event) => void): void;
  listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.onEnd(() => target.removeEventListener(type, listener));
  }

  /** Wraps a callback so that it does nothing once the screen has been left. */
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.#alive) callback(...args);
    };
  }

  /** Runs `callback` once after `ms` milliseconds, unless the screen has been left by then. */
  timeout(callback: () => void, ms: number): void {
    const timer = setTimeout(callback, ms);
    this.onEnd(() => clearTimeout(timer));
  }

  /** Runs `callback` every `ms` milliseconds for as long as the screen is shown. */
  interval(callback: () => void, ms: number): void {
    const timer = setInterval(callback, ms);
    this.onEnd(() => clearInterval(timer));
  }

  end(): void {
    if (!this.#alive) return;
    this.#alive = false;
    for (const ending of this.#endings.splice(0)) ending();
  }
}
