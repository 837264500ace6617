import type { ScreenDefinition } from '../../config/screens';
import { type Observable, Subject } from 'rxjs';
import { type Readable, Store } from '../../lib/store';
import { valueEquals } from '../../lib/valueEquality';

export type FocusRequest = 'focus' | 'blur';

/**
 * The search field's keyboard focus, requested and dropped by logic that never sees the field itself: the view
 * that shows the field follows `requests`; a request made while none does goes nowhere.
 */
export class FocusHandle {
  private readonly requestSubject = new Subject<FocusRequest>();

  get requests(): Observable<FocusRequest> {
    return this.requestSubject.asObservable();
  }

  requestFocus(): void {
    this.requestSubject.next('focus');
  }

  unfocus(): void {
    this.requestSubject.next('blur');
  }
}

export interface SearchBarState {
  readonly open: boolean;
  readonly focus: FocusHandle;
}

export type SearchResultState =
  | { readonly kind: 'noQuery'; readonly screens: readonly ScreenDefinition[] }
  | { readonly kind: 'results'; readonly screens: readonly ScreenDefinition[] };

export const noQuery: SearchResultState = { kind: 'noQuery', screens: [] };

/** The matcher over the app's screens. */
export type SearchFn = (query: string) => readonly ScreenDefinition[];

/** Where an open bar puts its layer, so the back key closes the bar instead of leaving the page. */
export interface LayerStack {
  /** Puts a layer on top; `onPopped` runs when the back key pops it. The returned function removes it. */
  pushLayer(onPopped: () => void): () => void;
}

const barEquals = (a: SearchBarState, b: SearchBarState): boolean => a.open === b.open && a.focus === b.focus;

/** One page's search: the bar's state, the result state and the field's text. */
export class PageSearch {
  readonly focus = new FocusHandle();
  readonly bar = new Store<SearchBarState>({ open: false, focus: this.focus }, barEquals);
  readonly result = new Store<SearchResultState>(noQuery, valueEquals);
  readonly text = new Store<string>('');
  private readonly lastResults = new Store<readonly ScreenDefinition[] | undefined>(undefined, valueEquals);
  private matcher: SearchFn | undefined;
  private removeLayer: (() => void) | undefined;

  constructor(
    private readonly layers: LayerStack,
    /** The matcher loads on first open, so it stays out of the first-load code. */
    private readonly loadMatcher: () => Promise<SearchFn>,
  ) {}

  /**
   * What the results layer lists: the latest results, kept while the layer fades out after the query was
   * cleared; undefined until a query first gave results (the layer's views are not loaded before).
   */
  get shownResults(): Readable<readonly ScreenDefinition[] | undefined> {
    return this.lastResults;
  }

  /** The open action. A failed load rejects (and ends at crash reporting); the bar then stays closed. */
  async open(): Promise<void> {
    this.matcher ??= await this.loadMatcher();
    if (this.bar.value.open) return;
    this.bar.set({ open: true, focus: this.focus });
    this.removeLayer = this.layers.pushLayer(() => {
      // The back key popped the layer itself.
      this.removeLayer = undefined;
      this.close();
    });
  }

  /** The close event: an already closed bar stays as it is. */
  close(): void {
    const removeLayer = this.removeLayer;
    this.removeLayer = undefined;
    if (this.bar.value.open) {
      this.bar.set({ open: false, focus: this.focus });
      this.text.set('');
      this.report('');
    }
    removeLayer?.();
  }

  /** Every change of the field's text. */
  textChanged(text: string): void {
    this.text.set(text);
    this.report(text);
  }

  /** The leading back arrow: clears the text, shows the page content again and closes. */
  back(): void {
    this.textChanged('');
    this.close();
  }

  /** The trailing magnifier: reports the text once more, then closes. */
  submit(): void {
    this.report(this.text.value);
    this.close();
  }

  private report(query: string): void {
    const next: SearchResultState =
      query === '' ? noQuery : { kind: 'results', screens: this.matcher?.(query) ?? [] };
    // The store lets its first value through even when equal; an equal state must notify nobody.
    if (!valueEquals(this.result.value, next)) this.result.set(next);
    if (next.kind === 'results') this.lastResults.set(next.screens);
  }
}
