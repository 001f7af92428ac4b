import { SvgIcon } from '../../shell/icons';

/** The notice above a captured page, which cannot be edited. */
export function ReadOnlyBanner() {
  return (
    <div className="tavik-readonly-banner" data-testid="read-only-banner">
      <SvgIcon name="lock" width={14} height={14} strokeWidth={2} />
      <span>
        This resource is <span style={{ color: '#ff5f57' }}>read-only</span> and cannot be modified.
      </span>
    </div>
  );
}
