// Stand-in for the settings screen's language chooser until that screen lands: the three
// preferences as rows, the current one checked; `track` off sends no analytics event.
import { TaviAnalytics } from '../../data/analytics';
import { argb } from '../../shell/edition/palette';
import {
  AppLanguageController,
  appLanguagePreferenceLabel,
  appLanguagePreferences,
  type AppLanguagePreference,
} from '../../shell/i18n/tr';
import { useAppLanguage } from '../../shell/i18n/use-language';
import { TaviGlyph, TaviIcon } from '../../shell/kit';
import { useHomePalette } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';

/**
 * Keeps no selection of its own. A tap changes the controller's preference, and the render that
 * follows the language change moves the check mark.
 */
export function TaviLanguagePicker(props: { track: boolean }) {
  useAppLanguage();
  const p = useHomePalette();
  const current = AppLanguageController.preference;
  const choose = (pref: AppLanguagePreference) => {
    // A tap on the checked row ends here, so it neither sends an event nor saves again.
    if (pref === current) return;
    // Sent before the save starts, so it counts the choice even when saving fails.
    if (props.track) TaviAnalytics.instance.track('setting', { key: 'language', value: pref });
    // A rejected save is dropped so that it doesn't become an unhandled rejection; the rows go on
    // showing whatever preference the controller holds.
    void AppLanguageController.setPreference(pref).catch(() => {});
  };
  return (
    <div role="radiogroup" data-testid="tavi-language-picker">
      {appLanguagePreferences.map((pref, i) => {
        // Drives `aria-checked`, the heavier text and the check icon together, so they can't
        // disagree.
        const on = pref === current;
        return (
          <div
            key={pref}
            role="radio"
            aria-checked={on}
            tabIndex={0}
            data-testid={`tavi-language-${pref}`}
            className="tavi-ink"
            onClick={() => choose(pref)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps Space from scrolling the page as well as choosing the row.
                e.preventDefault();
                choose(pref);
              }
            }}
            style={{
              minHeight: 48,
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              borderTop: i > 0 ? `1px solid ${argb(p.line)}` : undefined,
            }}
          >
            <span style={{ ...textCss(TaviFlowType.base(p.text, on ? 600 : 400, 16)), flex: 1 }}>
              {appLanguagePreferenceLabel(pref)}
            </span>
            {on && <TaviIcon glyph={TaviGlyph.check} size={18} color={p.text} />}
          </div>
        );
      })}
    </div>
  );
}
