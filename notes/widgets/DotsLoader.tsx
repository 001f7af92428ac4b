import './widgets.css';

/** Three grey dots that swell one after another: more is on its way. */
export function DotsLoader() {
  return (
    <div className="tavik-dots-loader" data-testid="dots-loader" role="progressbar" aria-busy="true">
      <span />
      <span />
      <span />
    </div>
  );
}
