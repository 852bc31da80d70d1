import { AppVersionText } from '../app-version/app-version-text';
import './common.css';

/** The version line at the end of the account and washer profile screens. */
export function VersionFooter() {
  return (
    <div className="version-footer">
      <AppVersionText />
    </div>
  );
}
