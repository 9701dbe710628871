// The language chooser: three chips measured in the kit's type and wrapped greedily into rows.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ports } from '../../platform/ports';
import { useTextScale } from '../../shell/app/text-scale';
import { AppLanguageController, AppLanguagePreference, tr } from '../../base/i18n/tr';
import { TaviFace, TaviIconBlock, TaviGlyph, TaviSurface } from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TAVI_FONT_STACK } from '../../shell/theme/themes';
import { TaviType, textCss } from '../../shell/theme/type';
import {
  CHIP_EXTRA_PX,
  CHIP_GAP_PX,
  LANGUAGE_CHOICES,
  chooseLanguage,
  languageRuns,
} from './language-runs';

/**
 * The two language names are fixed strings, so a reader can find their own language whichever one
 * is shown. Only the system choice goes through tr and changes with the language.
 */
export function languageLabel(p: AppLanguagePreference): string {
  if (p === AppLanguagePreference.zh) return '简体中文';
  if (p === AppLanguagePreference.en) return 'English';
  return tr('跟随系统', 'System default');
}

/** The picker's card content; `track` records each choice in analytics. */
export function TaviLanguagePicker(props: {
  /**
   * Read only when choose is absent. A caller that passes choose has to record the choice itself,
   * as the settings screen does through its state.
   */
  track: boolean;
  /** Stores the choice instead of the picker (the settings screen, to redraw after it). */
  choose?: (choice: AppLanguagePreference) => void;
}) {
  const c = useTaviColors();
  const scale = useTextScale();
  // Subscribed so the chips follow a change made anywhere.
  useSyncExternalStore(
    (cb) => AppLanguageController.listenable.subscribe(cb),
    () => AppLanguageController.listenable.value,
  );
  const chips = useRef<HTMLDivElement>(null);
  // Zero stands for "not measured yet"; until a width arrives all chips are laid out in a single
  // row.
  const [available, setAvailable] = useState(0);
  // A layout effect runs before the browser paints, so the first measured width is applied without
  // a visible jump from one row to several. The empty dependency list is enough because the
  // observer reports later width changes, while label and text scale changes are picked up by the
  // width calculation in each render.
  useLayoutEffect(() => {
    const el = chips.current;
    if (!el) return;
    const measure = () => setAvailable(el.clientWidth);
    measure();
    // Where ResizeObserver does not exist, the single measurement above still stands and the rows
    // just don't follow a resize.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const labels = LANGUAGE_CHOICES.map(languageLabel);
  // One width per label, in the order of LANGUAGE_CHOICES. A label measured at 64 px gives a chip
  // of 86. The same number feeds the wrapping and the drawn surface, so the rows are planned with
  // the widths the chips really get.
  const widths = labels.map(
    (l) =>
      ports().text.lineWidth(l, {
        family: TAVI_FONT_STACK,
        size: 16 * scale,
        weight: 500,
        lineHeight: null,
      }) + CHIP_EXTRA_PX,
  );
  // Rows of indexes, not of widths. With widths 86, 80 and 150 and 280 px available, the first two
  // take 86 + 8 + 80 = 174; the third would need 332, so the result is [[0, 1], [2]].
  const runs = available > 0 ? languageRuns(widths, available) : [widths.map((_, i) => i)];
  return (
    <div style={{ padding: '20px 20px 16px 20px' }} data-testid="language-picker">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TaviIconBlock glyph={TaviGlyph.language} size={36} iconSize={22} />
        <span style={textCss(TaviType.row(c))}>{tr('语言', 'Language')}</span>
      </div>
      <div style={{ height: 8 }} />
      <div ref={chips} style={{ display: 'flex', flexDirection: 'column', gap: CHIP_GAP_PX }}>
        {runs.map((run) => (
          <div
            key={run.join()}
            data-part="language-run"
            style={{ display: 'flex', gap: CHIP_GAP_PX }}
          >
            {run.map((i) => {
              // The index points into LANGUAGE_CHOICES, widths and labels alike, so the three must
              // keep the same order and length.
              const choice = LANGUAGE_CHOICES[i];
              const selected = AppLanguageController.preference === choice;
              return (
                <button
                  key={choice}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  data-testid={`language-chip-${choice}`}
                  onClick={() =>
                    props.choose ? props.choose(choice) : void chooseLanguage(choice, props.track)
                  }
                  style={{
                    minHeight: 44,
                    padding: 0,
                    border: 'none',
                    background: 'none',
                    display: 'flex',
                    alignItems: 'center',
                    cursor: 'pointer',
                    flex: 'none',
                  }}
                >
                  <TaviSurface
                    face={selected ? TaviFace.selected : TaviFace.pill}
                    radius={18}
                    height={36}
                    width={widths[i]}
                    padding={{ left: 10, right: 10, top: 0, bottom: 0 }}
                    alignment="center"
                  >
                    <span
                      style={{
                        ...textCss(TaviType.base(selected ? c.accent : c.text, 500, 14)),
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {labels[i]}
                    </span>
                  </TaviSurface>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
