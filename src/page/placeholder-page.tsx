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

/** Stand-in for a screen that is not built yet: its title and the arguments it was given. */
export function PlaceholderPage({ title, args = {} }: { title: string; args?: object }) {
  const rows = Object.entries(args).filter(([, value]) => value !== undefined);
  return (
    <main className="placeholder-page" data-page={title}>
      <h1 className="placeholder-page__title">{title}</h1>
      {rows.length > 0 && (
        <dl className="placeholder-page__args">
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
