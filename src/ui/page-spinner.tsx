import './ui-kit.css';

const STYLE = {
  alignSelf: 'center',
  margin: '48px auto 0',
  width: 28,
  height: 28,
  borderRadius: '50%',
  border: '3px solid #e5e6eb',
  borderTopColor: 'var(--tl-primary)',
  boxSizing: 'border-box',
  animation: 'tl-spin 0.8s linear infinite',
} as const;

/** The spinner a page shows in place of a list that is loading. */
export function PageSpinner() {
  return <div role="progressbar" style={STYLE} />;
}
