// The settings screen: language, the two sound switches, backup, analytics, links, update row.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TaviNavigator } from '../../shell/app/navigator';
import { useNavigator } from '../../shell/app/navigator-context';
import { openTaviPage } from '../../shell/app/page-route';
import { argb } from '../../base/edition/palette';
import { tr } from '../../base/i18n/tr';
import {
  TaviCard,
  TaviGlyph,
  TaviIcon,
  TaviIconBlock,
  TaviNoticeTone,
  TaviPageBg,
  TaviRow,
  TaviScope,
  TaviTopBar,
  useSafeArea,
  useTaviNotice,
} from '../../shell/kit';
import { useTaviColors } from '../../shell/theme/scope';
import { TaviType, textCss } from '../../shell/theme/type';
import { taviFlowOpenLegal } from '../../shell/kit/flow/open-legal';
import { LOG_EXPORT_ROUTE } from '../log-export/log-export-state';
import { TaviUpdateRow } from '../update/views';
import { TaviDiagPage } from '../diag/TaviDiagPage';
import { TaviLanguagePicker } from './TaviLanguagePicker';
import { TaviOruSwitch } from './TaviOruSwitch';
import { SETTINGS_ROUTE, TaviSettingsState } from './settings-state';
import { backupSubtitle } from './settings-texts';

/**
 * Draws everything from one snapshot of TaviSettingsState and sends taps back to that state's
 * methods. A method stores or uploads, then the state publishes a new snapshot and the page
 * redraws, so the switches show what the owning services hold and not what was tapped. Actions
 * that end in a message get the notice function as an argument, which keeps the state free of
 * React. Opening the legal texts, the recordings page and the log export bypasses the state, since
 * these only navigate.
 */
export function TaviSettingsPage() {
  // The initializer function makes React build the state once for a mounted page. Passing a
  // constructed object instead would create a new one in each render, and each constructor call
  // subscribes to four shared sources that only dispose lets go of.
  const [state] = useState(() => new TaviSettingsState());
  // Loading starts after mounting, so the first render shows what the services already hold, with
  // a pending count of 0. The cleanup matters because the sources the state subscribes to outlive
  // the page: without dispose they would keep calling into a closed screen. Disposal is final, as
  // nothing sets the flag back.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // Both functions are arrow fields, so they keep their this when handed over bare. React needs
  // getSnapshot to return the same reference until something changes, and the state meets this by
  // replacing its view only when it publishes.
  const v = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const c = useTaviColors();
  // The top inset becomes an empty strip above the bar. The bottom one is added to the scroll
  // area's padding, so an inset of 34 px leaves 54 px below the last card and content can scroll
  // clear of it.
  const safe = useSafeArea();
  const nav = useNavigator();
  const notice = useTaviNotice();
  // Fixes the tone to warning, because the opener of the legal texts is given a callback that
  // takes just a text. The upload and clear actions get notice itself, as they choose the tone by
  // result.
  const warn = (text: string) => notice(text, TaviNoticeTone.warning);
  // Shared by the UK text row and the switch row used elsewhere, so the two branches can't drift
  // apart.
  const analyticsTitle = tr('使用统计与错误报告', 'Usage stats & error reports');
  // The region decides the shape of two cards. With uk set, the backup switch gets no handler and
  // so is disabled, the upload link is left out, and analytics is a plain text with a clear link
  // while recording is on. Otherwise both are working switches and the upload link is shown. The
  // last flag has to follow these branches: in each card made of rows, exactly one visible row
  // carries it, so adding or hiding a row means moving the flag. Tapping the upload row during an
  // upload is harmless, because backupNow returns at once.
  return (
    <TaviScope>
      <TaviPageBg>
        <main
          data-testid="page-settings"
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            minHeight: '100dvh',
            background: argb(c.bg),
          }}
        >
          <div style={{ height: safe.top, flex: 'none' }} />
          <div style={{ height: 44, flex: 'none' }}>
            <TaviTopBar leading={TaviGlyph.arrowLeft} title={tr('设置', 'Settings')} />
          </div>
          <div
            style={{
              flex: '1 1 0',
              minHeight: 0,
              overflowY: 'auto',
              padding: `8px 20px ${safe.bottom + 20}px 20px`,
            }}
          >
            <Gap />
            <TaviCard padding={0}>
              <TaviLanguagePicker track choose={(choice) => void state.setLanguage(choice, true)} />
            </TaviCard>
            <Gap />
            <TaviCard padding={0}>
              <SwitchRow
                glyph={TaviGlyph.microphone}
                title={tr('去除钢琴声干扰', 'Filter out piano sound')}
                sub={
                  v.mixerOn
                    ? tr(
                        '默认开启，收音时减掉 App 自己放的钢琴和节拍',
                        'On by default. Removes the app’s own piano and clicks from the mic.',
                      )
                    : tr(
                        '已关闭，外放的钢琴声可能画进音高曲线',
                        'Off. Piano from the speaker may show up in the pitch curve.',
                      )
                }
                value={v.mixerOn}
                onChanged={(on) => state.setMixer(on)}
                testId="settings-mixer"
              />
              <SwitchRow
                last
                glyph={TaviGlyph.chartLine}
                title={tr('音高曲线平滑', 'Smooth pitch curve')}
                sub={
                  v.smoothOn
                    ? tr(
                        '默认开启，实时平滑细小抖动且无起音延迟',
                        'On by default. Smooths jitter live with zero onset delay.',
                      )
                    : tr('已关闭，直接显示原始音高曲线', 'Off. Shows the raw pitch curve directly.')
                }
                value={v.smoothOn}
                onChanged={(on) => state.setSmoothing(on)}
                testId="settings-smooth"
              />
            </TaviCard>
            <Gap />
            <TaviCard padding={0}>
              <SwitchRow
                last={v.uk}
                glyph={TaviGlyph.calendarCheck}
                title={tr('训练数据云端备份', 'Cloud backup of training data')}
                sub={backupSubtitle({
                  uk: v.uk,
                  enabled: v.backupOn,
                  pending: v.pending,
                  lastSuccess: v.lastSuccess,
                  lastError: v.lastError,
                })}
                value={v.backupOn}
                onChanged={v.uk ? undefined : (on) => void state.setBackup(on)}
                testId="settings-backup"
              />
              {!v.uk && (
                <LinkRow
                  last
                  glyph={TaviGlyph.arrowUp}
                  title={v.uploading ? tr('正在上传…', 'Uploading…') : tr('立即上传', 'Upload now')}
                  onTap={() => void state.backupNow(notice)}
                  testId="settings-upload-now"
                />
              )}
            </TaviCard>
            <Gap />
            <TaviCard padding={0}>
              {v.uk ? (
                <>
                  <TextRow
                    last={!v.analyticsOn}
                    glyph={TaviGlyph.chartLine}
                    title={analyticsTitle}
                    sub={
                      v.analyticsOn
                        ? tr(
                            '你在英国：使用记录和错误信息只保存在这部手机上，不会自动发送。提交问题反馈时可以选择附上，帮助我们排查。',
                            "You're in the UK: usage and error records are kept only on this phone and never sent automatically. When you report a problem, you can choose to attach them to help us look into it.",
                          )
                        : tr('已关闭，不记录', 'Off. Nothing is recorded.')
                    }
                    testId="settings-analytics-uk"
                  />
                  {v.analyticsOn && (
                    <LinkRow
                      last
                      glyph={TaviGlyph.trash}
                      title={tr('清除这部手机上的使用记录', 'Clear the usage log on this phone')}
                      onTap={() => void state.clearLocalLog(notice)}
                      testId="settings-clear-usage"
                    />
                  )}
                </>
              ) : (
                <SwitchRow
                  last
                  glyph={TaviGlyph.chartLine}
                  title={analyticsTitle}
                  sub={
                    v.analyticsOn
                      ? tr(
                          '每天上传一次页面停留、点击、练习完成和出错信息，不含录音',
                          'Sends page time, taps, practice completion and errors once a day. No recordings.',
                        )
                      : tr('已关闭，不再记录和上传', 'Off. Nothing is recorded or sent.')
                  }
                  value={v.analyticsOn}
                  onChanged={(on) => void state.setAnalytics(on)}
                  testId="settings-analytics"
                />
              )}
            </TaviCard>
            <Gap />
            <TaviCard padding={0}>
              <LinkRow
                glyph={TaviGlyph.infoCircle}
                title={tr('隐私政策', 'Privacy Policy')}
                onTap={() => void taviFlowOpenLegal(false, warn)}
                testId="settings-privacy"
              />
              <LinkRow
                glyph={TaviGlyph.listDetails}
                title={tr('用户协议', 'Terms of Use')}
                onTap={() => void taviFlowOpenLegal(true, warn)}
                testId="settings-terms"
              />
              <LinkRow
                glyph={TaviGlyph.microphone}
                title={tr('训练录音与数据', 'Training recordings & data')}
                sub={tr(
                  '每次训练的整段录音和判定表格，可导出',
                  'Full recording and detection data for every session, exportable',
                )}
                onTap={() => void TaviDiagPage.open(nav)}
                testId="settings-diag"
              />
              <LinkRow
                last
                glyph={TaviGlyph.listCheck}
                title={tr('导出日志', 'Export logs')}
                onTap={() => nav.push({ name: LOG_EXPORT_ROUTE })}
                testId="settings-log-export"
              />
            </TaviCard>
            <Gap />
            <TaviCard padding={0}>
              <TaviUpdateRow />
            </TaviCard>
          </div>
        </main>
      </TaviPageBg>
    </TaviScope>
  );
}

/** Pushes the settings screen; completes when it is closed. */
TaviSettingsPage.open = (nav: TaviNavigator): Promise<void> =>
  openTaviPage(nav, { name: SETTINGS_ROUTE, build: () => <TaviSettingsPage /> }).then(
    () => undefined,
  );

function Gap() {
  return <div style={{ height: 16, flex: 'none' }} />;
}

/**
 * The text part shared by the three row kinds. As a flex item it takes the space left beside the
 * icon and the trailing control, and minWidth 0 lets it shrink below its content's natural width
 * so that long text doesn't push the control out.
 */
function TitleWithSub(props: { title: string; sub?: string }) {
  const c = useTaviColors();
  // Tests for undefined, not for emptiness: an empty string would still get the two-line layout
  // with its 12 px of padding above and below.
  if (props.sub === undefined) {
    return <span style={{ ...textCss(TaviType.row(c)), flex: 1, minWidth: 0 }}>{props.title}</span>;
  }
  return (
    <div style={{ flex: 1, minWidth: 0, padding: '12px 0' }}>
      <div style={textCss(TaviType.row(c))}>{props.title}</div>
      <div style={{ height: 2 }} />
      <div data-part="sub" style={textCss(TaviType.small(c))}>
        {props.sub}
      </div>
    </div>
  );
}

/**
 * The whole row is the tap target, since onTap goes to TaviRow; the chevron has no handler. Here
 * testId names the row itself, unlike SwitchRow, where the plain id belongs to the switch.
 */
function LinkRow(props: {
  glyph: TaviGlyph;
  title: string;
  /**
   * Optional here, while TextRow and SwitchRow require it; without it the title stands alone on
   * one line.
   */
  sub?: string;
  last?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const c = useTaviColors();
  return (
    <TaviRow last={props.last} onTap={props.onTap} testId={props.testId}>
      <TaviIconBlock glyph={props.glyph} size={36} iconSize={22} />
      <TitleWithSub title={props.title} sub={props.sub} />
      <TaviIcon glyph={TaviGlyph.chevronRight} size={20} strokeWidth={2} color={c.muted} />
    </TaviRow>
  );
}

/**
 * A row to read, not to tap: it passes no onTap and has no trailing control. It takes the place of
 * a switch where the user has nothing to turn on or off, as with analytics in the UK.
 */
function TextRow(props: {
  glyph: TaviGlyph;
  title: string;
  sub: string;
  last?: boolean;
  testId: string;
}): ReactNode {
  return (
    <TaviRow last={props.last} testId={props.testId}>
      <TaviIconBlock glyph={props.glyph} size={36} iconSize={22} />
      <TitleWithSub title={props.title} sub={props.sub} />
    </TaviRow>
  );
}

/**
 * Only the switch reacts, as the row itself gets no tap handler. With testId "settings-mixer" the
 * native input carries that id and the row "settings-mixer-row", so tests can address the two
 * separately. The title doubles as the switch's spoken label, because the drawn text isn't tied to
 * the input.
 */
function SwitchRow(props: {
  glyph: TaviGlyph;
  title: string;
  sub: string;
  value: boolean;
  /**
   * Left out to show a switch that can't be changed, such as backup in the UK; its value is still
   * drawn.
   */
  onChanged?: (on: boolean) => void;
  last?: boolean;
  testId: string;
}) {
  return (
    <TaviRow last={props.last} testId={`${props.testId}-row`}>
      <TaviIconBlock glyph={props.glyph} size={36} iconSize={22} />
      <TitleWithSub title={props.title} sub={props.sub} />
      <TaviOruSwitch
        value={props.value}
        onChanged={props.onChanged}
        label={props.title}
        testId={props.testId}
      />
    </TaviRow>
  );
}
