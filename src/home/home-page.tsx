// The home screen. A placeholder until the home screen itself is built: it shows the day's
// greeting and the ways to the consent page and the language choice.
import { TaviFlowHomeData } from '../data/home-data';
import { TaviSessionArchive } from '../data/session-archive';
import { TaviFlowRoundPage } from '../training/round/TaviFlowRoundPage';
import { useNavigator } from '../shell/app/navigator-context';
import { CONSENT_ROUTE } from '../shell/app/routes';
import {
  AppLanguageController,
  appLanguagePreferenceLabel,
  appLanguagePreferences,
  tr,
} from '../shell/i18n/tr';
import { argb } from '../shell/edition/palette';
import { useHomePalette } from '../shell/theme/scope';

/** Starts a round with the stored goal, counts and voice (the placeholder's way in). */
async function startRound(nav: ReturnType<typeof useNavigator>): Promise<void> {
  const data = await TaviFlowHomeData.load(new TaviSessionArchive());
  await TaviFlowRoundPage.open(nav, data.counts, data.goal, data.voice ?? 'female');
}

export function TaviFlowHomePage() {
  const nav = useNavigator();
  const palette = useHomePalette();
  return (
    <main
      data-testid="page-home"
      style={{ padding: 24, minHeight: '100%', background: argb(palette.pageBg) }}
    >
      <h1 style={{ fontSize: 'calc(22px * var(--tavi-ts, 1))', color: argb(palette.text) }}>
        {tr('今天', 'Today')}
      </h1>
      <p data-testid="home-subtitle" style={{ color: argb(palette.textSecondary) }}>
        {tr(
          '机械练声哨 · 科学开嗓与音高训练',
          'Mechanical vocal whistle · Pitch & breath training',
        )}
      </p>
      <button type="button" data-testid="home-start" onClick={() => void startRound(nav)}>
        {tr('开始练习', 'Start')}
      </button>
      <button
        type="button"
        data-testid="open-consent"
        onClick={() => nav.push({ name: CONSENT_ROUTE })}
      >
        {tr('隐私与条款', 'Privacy & terms')}
      </button>
      <div
        role="group"
        aria-label={tr('语言', 'Language')}
        style={{ marginTop: 16, display: 'flex', gap: 8 }}
      >
        {appLanguagePreferences.map((p) => (
          <button
            key={p}
            type="button"
            data-testid={`lang-${p}`}
            onClick={() => void AppLanguageController.setPreference(p).catch(() => {})}
          >
            {appLanguagePreferenceLabel(p)}
          </button>
        ))}
      </div>
    </main>
  );
}
