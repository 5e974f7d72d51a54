import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** The operator's notices: stands in until the screen is built. */
export function NoticeScreen() {
  return <PlaceholderScreen screen="NoticeScreen" title="공지사항" railKey="notice" />;
}
