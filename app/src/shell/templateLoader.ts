import type { HttpClient } from './http.ts';
import type { RouteParams, RouteRow, TemplateContext } from './routes/table.ts';

/**
 * Fetches screen templates: local ones from the app's files, server ones through the app's HTTP
 * client (so the busy overlay covers the fetch). Each address is fetched once and kept, except the
 * rows whose address is new on every entry.
 */
export class TemplateLoader {
  private kept = new Map<string, { row: RouteRow; text: string }>();
  private inFlight = new Map<string, Promise<string>>();
  /** counts the times kept templates were forgotten, so one fetched before is not kept after */
  private forgettings = 0;

  constructor(
    private http: HttpClient,
    private local: (slug: string) => string | undefined,
    private context: () => TemplateContext,
  ) {}

  async load(row: RouteRow, params: RouteParams): Promise<string> {
    const source = row.template;
    if (source.kind === 'local') {
      const text = this.local(source.slug);
      if (text === undefined) throw new Error(`no local template for ${source.slug}`);
      return text;
    }
    const address = source.address(params, this.context());
    if (row.freshTemplate) return this.fetch(address);
    const kept = this.kept.get(address);
    if (kept !== undefined) return kept.text;
    let pending = this.inFlight.get(address);
    if (!pending) {
      pending = this.fetch(address).finally(() => this.inFlight.delete(address));
      this.inFlight.set(address, pending);
    }
    const forgettings = this.forgettings;
    const text = await pending;
    if (forgettings === this.forgettings) this.kept.set(address, { row, text });
    return text;
  }

  /** The next load of every kept template of these rows asks the server again. */
  forgetRows(test: (row: RouteRow) => boolean): void {
    this.forgettings += 1;
    this.inFlight.clear();
    for (const [address, kept] of this.kept) if (test(kept.row)) this.kept.delete(address);
  }

  /** The next load of a server template asks the server again. */
  forget(row: RouteRow, params: RouteParams): void {
    const source = row.template;
    if (source.kind === 'server') this.kept.delete(source.address(params, this.context()));
  }

  private async fetch(address: string): Promise<string> {
    const reply = await this.http.get<unknown>(address);
    if (typeof reply.data !== 'string') throw new Error('the template reply is not text');
    return reply.data;
  }
}
