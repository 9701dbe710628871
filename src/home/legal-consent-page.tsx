// The legal consent screen. A placeholder until the consent screen itself is built.
import { useNavigator } from '../shell/app/navigator-context';
import { tr } from '../shell/i18n/tr';
import { argb } from '../shell/edition/palette';
import { useHomePalette } from '../shell/theme/scope';

export function LegalConsentPage() {
  const nav = useNavigator();
  const palette = useHomePalette();
  return (
    <main
      data-testid="page-consent"
      style={{ padding: 24, minHeight: '100%', background: argb(palette.pageBg) }}
    >
      <h1 style={{ fontSize: 'calc(22px * var(--tavi-ts, 1))', color: argb(palette.text) }}>
        {tr('隐私与条款', 'Privacy & terms')}
      </h1>
      {nav.canPop() ? (
        <button type="button" data-testid="consent-back" onClick={() => nav.pop()}>
          {tr('返回', 'Back')}
        </button>
      ) : null}
    </main>
  );
}
