import './placeholder-page.css';

type ArgValue = string | number | boolean | null | undefined;

function describe(value: unknown): ArgValue {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  if (Array.isArray(value)) return `[${value.length}]`;
  return '{…}';
}

/**
 * Stand-in for a screen that is not built yet. The user sees a plain notice; the page's name and
 * the arguments it was given stay in the markup (hidden) for tests and debugging.
 */
export function PlaceholderPage({ title, args = {} }: { title: string; args?: object }) {
  const rows = Object.entries(args).filter(([, value]) => value !== undefined);
  return (
    <main className="placeholder-page" data-page={title}>
      <h1 className="placeholder-page__title">敬请期待</h1>
      <p className="placeholder-page__text">该功能即将上线</p>
      {rows.length > 0 && (
        <dl className="placeholder-page__args" hidden>
          {rows.map(([name, value]) => (
            <div key={name} className="placeholder-page__arg" data-arg={name}>
              <dt>{name}</dt>
              <dd>{String(describe(value))}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
