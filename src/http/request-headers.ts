/**
 * The headers of an outgoing request in the order the steps set them. Names are case-insensitive:
 * setting a name again replaces the value and keeps the spelling it was first set with.
 */
export class RequestHeaders {
  private readonly values = new Map<string, { name: string; value: string }>();

  set(name: string, value: string): this {
    const key = name.toLowerCase();
    const known = this.values.get(key);
    this.values.set(key, { name: known?.name ?? name, value });
    return this;
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase())?.value;
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.values.delete(name.toLowerCase());
  }

  entries(): [string, string][] {
    return [...this.values.values()].map(({ name, value }) => [name, value]);
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries(this.entries());
  }
}
