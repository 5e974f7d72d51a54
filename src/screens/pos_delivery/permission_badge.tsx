import { CheckIcon, WarningIcon } from '../../widgets/icons';

/** "알림 접근": green once granted; red otherwise, and a tap asks for it where it can be asked. */
export function PermissionBadge({ granted, onTap }: { granted: boolean; onTap?: () => void }) {
  if (granted || !onTap)
    return (
      <span className={`permission-badge${granted ? ' permission-badge-granted' : ''}`} role="status">
        {granted ? <CheckIcon size={16} /> : <WarningIcon size={16} />}
        알림 접근
      </span>
    );
  return (
    <button type="button" className="permission-badge" onClick={onTap}>
      <WarningIcon size={16} />
      알림 접근
    </button>
  );
}
