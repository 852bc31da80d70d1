// The washer's profile shows the same settings, so they live among the widgets.
export { PreferencesSection } from '../../widgets/preferences/preferences-section';
