// "Export debug logs": pick daily log files and hand them to the share sheet (or a download).
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { appLogSizeLabel } from '../../data/log';
import { argb } from '../../base/edition/palette';
import { tr, trMonthDay } from '../../base/i18n/tr';
import {
  TaviNoticeTone,
  V18CapsuleButton,
  V18FlowSkin,
  V18SubTopBar,
  useSafeArea,
  useTaviNotice,
} from '../../shell/kit';
import { decorationCss } from '../../shell/kit/css';
import { useHomePalette, useTaviColors } from '../../shell/theme/scope';
import { textCss } from '../../shell/theme/type';
import { AppLogExportState, logFileKey } from './log-export-state';
import './log-export.css';

/**
 * Renders the log list from AppLogExportState, which holds files, selection, loading and error;
 * the component keeps no state of its own and turns taps into calls on that object.
 */
export function AppLogExportPage() {
  // The initializer function runs once per mount, so re-rendering keeps the same state object.
  // Passing new AppLogExportState() directly would build an extra one on each render.
  const [state] = useState(() => new AppLogExportState());
  // Loading starts after the first render, and leaving the page disposes the state. The promise is
  // marked void because the outcome arrives through the snapshot, as files or as an error.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // subscribe and getSnapshot are passed bare, so they must work without their object as this.
  // Each new snapshot renders the page again, which also refreshes state.allSelected, read
  // directly from the state further down.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const p = useHomePalette();
  const c = useTaviColors();
  const safe = useSafeArea();
  const notice = useTaviNotice();
  // Drives the export button: at 0 it is disabled, dimmed and has no number, at 3 it reads "Export
  // (3)".
  const n = view.selected.size;
  // The middle part takes the free height and scrolls; its minHeight of 0 lets it shrink below its
  // content, so a long list doesn't push the footer off the screen. It shows one of four things,
  // tested in this order: spinner, error with retry, empty text, list. Loading must come first,
  // because an empty list before the first result would otherwise read as "No debug logs yet". The
  // footer stays in all four cases and adds the safe area to its padding: an inset of 34 gives
  // 44px at the bottom. Export failures come back through the callback and appear as warning
  // notices.
  return (
    <main
      data-testid="page-log-export"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100dvh',
        background: argb(p.pageBg),
      }}
    >
      <V18SubTopBar title={tr('导出调试日志', 'Export debug logs')} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {view.loading ? (
          <Centred>
            <div
              className="tavi-log-export-spinner"
              role="progressbar"
              aria-label={tr('加载中', 'Loading')}
              style={spinner(p.textSecondary)}
            />
          </Centred>
        ) : view.error !== null ? (
          <Centred>
            <div style={{ padding: '0 24px', textAlign: 'center' }}>
              <div style={textCss(V18FlowSkin.sectionTitle(p))}>
                {tr('日志列表加载失败', "Couldn't load logs")}
              </div>
              <div style={{ height: 16 }} />
              <V18CapsuleButton
                label={tr('重试', 'Retry')}
                onTap={() => void state.load()}
                testId="log-export-retry"
              />
            </div>
          </Centred>
        ) : view.files.length === 0 ? (
          <Centred>
            <div data-testid="log-export-empty" style={textCss(V18FlowSkin.body(p))}>
              {tr('还没有调试日志', 'No debug logs yet')}
            </div>
          </Centred>
        ) : (
          <ul
            style={{
              listStyle: 'none',
              margin: 0,
              padding: '8px 16px 16px 16px',
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {view.files.map((f) => {
              // Root and path joined, such as documents/logs/dresko_2026-03-05.log. The same
              // string serves as React key and as member of the selected set, so a row keeps its
              // tick when the list is rebuilt with new file objects.
              const key = logFileKey(f);
              // The checkbox is controlled: a tap calls toggle(), and the tick changes when the
              // new snapshot arrives.
              const on = view.selected.has(key);
              // The label wraps the checkbox, so a tap anywhere on the card toggles the file
              // without a click handler of its own. The text column has minWidth 0 to let it
              // shrink on narrow screens.
              return (
                <li key={key}>
                  <label
                    data-testid="log-export-file"
                    data-file={f.file.path[f.file.path.length - 1]}
                    style={{
                      ...decorationCss(p.cardDecoration()),
                      borderRadius: 26,
                      padding: '10px 16px 10px 8px',
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      cursor: 'pointer',
                    }}
                  >
                    <input
                      type="checkbox"
                      checked={on}
                      onChange={() => state.toggle(f)}
                      style={{ width: 22, height: 22, margin: 12, accentColor: argb(c.accent) }}
                    />
                    <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
                      <span style={textCss(V18FlowSkin.sectionTitle(p))}>{trMonthDay(f.date)}</span>
                      <span style={textCss(V18FlowSkin.caption(p))}>
                        {appLogSizeLabel(f.sizeBytes)}
                      </span>
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <footer
        style={{
          background: argb(p.card),
          padding: `10px 16px ${10 + safe.bottom}px 16px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          flex: 'none',
        }}
      >
        <button
          type="button"
          data-testid="log-export-select-all"
          disabled={view.files.length === 0}
          onClick={() => state.selectAll()}
          style={{
            ...textCss({ ...V18FlowSkin.body(p), color: p.text, weight: 600, size: 17 }),
            background: 'none',
            border: 'none',
            padding: '8px 10px',
            borderRadius: 12,
            cursor: view.files.length === 0 ? 'default' : 'pointer',
            opacity: view.files.length === 0 ? 0.4 : 1,
          }}
        >
          {state.allSelected ? tr('取消全选', 'Deselect all') : tr('全选', 'Select all')}
        </button>
        <button
          type="button"
          data-testid="log-export-export"
          disabled={n === 0}
          onClick={() => void state.exportSelected((text) => notice(text, TaviNoticeTone.warning))}
          style={{
            ...decorationCss(p.actionDecoration()),
            ...textCss({ ...V18FlowSkin.body(p), color: 0xffffffff, weight: 700, size: 17 }),
            border: 'none',
            minWidth: 140,
            height: 48,
            padding: '0 22px',
            cursor: n === 0 ? 'default' : 'pointer',
            opacity: n === 0 ? 0.4 : 1,
          }}
        >
          {n > 0 ? tr(`导出(${n})`, `Export (${n})`) : tr('导出', 'Export')}
        </button>
      </footer>
    </main>
  );
}

/**
 * Fills what is left of the scroll area and centres its content both ways. The flex: 1 works
 * because its parent is a flex column with a height of its own.
 */
function Centred(props: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {props.children}
    </div>
  );
}

/**
 * Inline look of the loading ring, with the palette's numeric colour turned into CSS by argb().
 */
function spinner(color: number): CSSProperties {
  // One transparent side leaves a gap in the circle, so that turning is visible. borderTopColor
  // has to follow border: the shorthand sets all four sides and would paint over the gap if it
  // came later.
  return {
    width: 28,
    height: 28,
    borderRadius: '50%',
    border: `3px solid ${argb(color)}`,
    borderTopColor: 'transparent',
  };
}
