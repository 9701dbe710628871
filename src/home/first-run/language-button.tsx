// The welcome page's language pill and its menu of the three preferences.
import { useRef } from 'react';
import { argb } from '../../base/edition/palette';
import {
  AppLanguageController,
  AppLanguagePreference,
  appLanguagePreferenceLabel,
  appLanguagePreferences,
  tr,
} from '../../base/i18n/tr';
import { useAppLanguage } from '../../shell/i18n/use-language';
import { TaviFace, TaviGlyph, TaviIcon, TaviSurface, taviRootOverlay } from '../../shell/kit';
import { showTaviModal } from '../../shell/kit/overlay/modal';
import { TaviColors } from '../../shell/theme/colors';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviFlowType, textCss } from '../../shell/theme/type';

/**
 * Shows the current language preference in a pill and opens a small menu beneath it to change it.
 * A tap measures the pill and passes the position to openLanguageMenu, which puts the menu on the
 * root overlay as a modal. Choosing a row closes the modal and then stores the preference through
 * AppLanguageController. The module-level open flag is shared by every pill and keeps a second
 * menu from opening over the first.
 */
const ITEM_HEIGHT = 48;

/** The pill's text: "System" for the system preference, else the preference's own label. */
export function languageButtonText(p: AppLanguagePreference): string {
  return p === AppLanguagePreference.system
    ? tr('跟随系统', 'System')
    : appLanguagePreferenceLabel(p);
}

export function TaviWelcomeLanguageButton() {
  // The hook's result is unused, but the texts below come from tr and AppLanguageController rather
  // than React state, so only a new render brings them up to date.
  useAppLanguage();
  const c = useTaviColors();
  const box = useRef<HTMLDivElement>(null);
  const shown = languageButtonText(AppLanguageController.preference);
  const pick = () => {
    const r = box.current?.getBoundingClientRect();
    // The rectangle is in viewport coordinates. The menu starts 4 px above the pill's lower edge,
    // so a pill ending at 100 puts it at 96.
    if (r) openLanguageMenu({ left: r.left, top: r.bottom - 4 });
  };
  return (
    <div
      ref={box}
      role="button"
      tabIndex={0}
      aria-label={`${tr('语言', 'Language')}: ${shown}`}
      data-testid="tavi-flow-language"
      className="tavi-tap"
      onClick={pick}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired by hand; preventDefault stops Space from scrolling.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          pick();
        }
      }}
      style={{ flex: 'none', minHeight: 44 }}
    >
      <TaviSurface face={TaviFace.pill} radius={999} height={44} padding={{ left: 14, right: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', height: '100%', gap: 5 }}>
          <TaviIcon glyph={TaviGlyph.globe} size={15} strokeWidth={1.9} color={c.text} />
          <span style={{ ...textCss(TaviFlowType.base(c.text, 600, 14)), whiteSpace: 'nowrap' }}>
            {shown}
          </span>
          <TaviIcon glyph={TaviGlyph.chevronDown} size={13} strokeWidth={2} color={c.text} />
        </div>
      </TaviSurface>
    </div>
  );
}

let open = false;

function openLanguageMenu(at: { left: number; top: number }): void {
  // The flag is set only past this check, so a tap made before the overlay is mounted does not
  // block later ones.
  if (open || !taviRootOverlay.mounted) return;
  open = true;
  // The back gesture answers with a value, which closes the menu, where a null would keep it up.
  // Once the modal's promise resolves, the flag is cleared and the pill can open the menu again.
  void showTaviModal<void>(
    taviRootOverlay,
    { gone: undefined, back: () => ({ answer: undefined }) },
    (close) => <LanguageMenu at={at} onClose={() => close()} />,
  ).then(() => {
    open = false;
  });
}

function LanguageMenu(props: { at: { left: number; top: number }; onClose: () => void }) {
  const c = useTaviColors();
  const current = AppLanguageController.preference;
  const choose = (p: AppLanguagePreference) => {
    // Closing comes before the comparison, so tapping the row already in use still dismisses the
    // menu but writes nothing.
    props.onClose();
    if (p === current) return;
    void AppLanguageController.setPreference(p).catch(() => {
      // The language shows at once; only keeping it for the next start failed.
    });
  };
  // The left edge stays at least 8 px from the screen's left and leaves room for the 200 px
  // minimum width plus 8 px on the right. In a 360 px window, a pill at 250 gives min(250, 152),
  // so the menu starts at 152. Below 216 px the left margin of 8 wins.
  return (
    <div
      data-testid="tavi-flow-language-barrier"
      onClick={(e) => {
        // Clicks on the rows bubble up to this barrier, so only a click that landed on the barrier
        // itself counts as a tap outside.
        if (e.target === e.currentTarget) props.onClose();
      }}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
    >
      <div
        role="menu"
        data-testid="tavi-flow-language-menu"
        style={{
          position: 'absolute',
          left: Math.max(8, Math.min(props.at.left, window.innerWidth - 208)),
          top: props.at.top,
          minWidth: 200,
          background: argb(c.surface),
          border: `1px solid ${argb(c.line)}`,
          borderRadius: 16,
          overflow: 'hidden',
          boxShadow: '0 8px 24px rgba(0,0,0,0.12)',
        }}
      >
        {appLanguagePreferences.map((p) => {
          const on = p === current;
          return (
            <div
              key={p}
              role="menuitemradio"
              aria-checked={on}
              tabIndex={0}
              data-testid={`tavi-flow-language-${p}`}
              className="tavi-ink"
              onClick={() => choose(p)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  choose(p);
                }
              }}
              style={{
                height: ITEM_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                padding: '0 16px',
              }}
            >
              <span
                style={{
                  ...textCss(TaviFlowType.base(on ? c.accent : c.text, on ? 600 : 400, 15)),
                  flex: 1,
                  whiteSpace: 'nowrap',
                }}
              >
                {appLanguagePreferenceLabel(p)}
              </span>
              <span style={{ width: 18, display: 'flex' }}>
                {on && <TaviIcon glyph={TaviGlyph.check} size={18} color={TaviColors.red} />}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
