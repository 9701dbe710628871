// The gallery page: a toolbar, then every kit piece in the light and the dark theme.
import { useState } from 'react';
import { AppLanguage, AppLanguageController } from '../base/i18n/tr';
import { useAppLanguage } from '../shell/i18n/use-language';
import { AppThemeId } from '../shell/theme/theme-id';
import { TaviOverlayHost } from '../shell/kit';
import { CanvasesSection } from './canvases';
import { DialogDemo, NoticeDemo } from './demos';
import {
  BreakMarkSection,
  ButtonsSection,
  CardsSection,
  FacesSection,
  FlowSkinSection,
  FrameSection,
  GlyphsSection,
  NoticesSection,
} from './sections';
import { FlowKitSection } from './flow-kit';
import { UpdateSheetPhasesSection, UpdatesSection } from './updates';
import { PrepareSection } from './prepare';
import { ThemePanel, ThemeScope } from './ThemePanel';
import { BottomNavSection, ControlBarSection, SliderSection, TodayGearSection } from './controls';

/**
 * The outer scope takes its theme from overlayDark and wraps the overlay host, while the panels
 * below set their own scopes. Changing overlayDark therefore leaves the light and dark panels as
 * they are. The dialog, notice, prepare and updates sections mount in the light panel alone, so
 * they exist once on the page.
 */
export function Gallery(props: { overlayDark: boolean }) {
  // The language buttons write to the controller and set no state here. The pressed look changes
  // when this hook returns the new language, so it also follows a change made elsewhere.
  const lang = useAppLanguage();
  // One value serves both panels: a tap reported from either replaces the text in the header,
  // whichever theme it came from.
  const [lastTap, setLastTap] = useState('');
  // The sections are mounted separately under each theme's key, so their local state is not
  // shared: moving the main slider in the light panel leaves the dark one where it was.
  // FrameSection gets the theme in its test id, which tells its two copies apart.
  return (
    <ThemeScope id={props.overlayDark ? AppThemeId.dark : AppThemeId.light}>
      <TaviOverlayHost>
        <div style={{ minHeight: '100%', background: '#888' }}>
          <header
            style={{
              display: 'flex',
              gap: 12,
              alignItems: 'center',
              padding: '8px 16px',
              background: '#222',
              color: '#eee',
              fontSize: 13,
            }}
          >
            <strong>Tavi kit</strong>
            {[AppLanguage.zh, AppLanguage.en].map((l) => (
              <button
                key={l}
                data-testid={`lang-${l}`}
                aria-pressed={lang === l}
                onClick={() => (AppLanguageController.listenable.value = l)}
              >
                {l}
              </button>
            ))}
            <span data-testid="last-tap">{lastTap}</span>
          </header>
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {[AppThemeId.light, AppThemeId.dark].map((id) => (
              <ThemePanel key={id} id={id}>
                <FacesSection />
                <GlyphsSection />
                <ButtonsSection onTap={setLastTap} />
                <CardsSection />
                <NoticesSection />
                <FlowSkinSection onTap={setLastTap} />
                <FrameSection testId={`frame-${id}`} />
                <BreakMarkSection />
                <SliderSection />
                <BottomNavSection />
                <ControlBarSection />
                <TodayGearSection />
                <CanvasesSection />
                <FlowKitSection onTap={setLastTap} />
                {id === AppThemeId.light && <UpdatesSection onTap={setLastTap} />}
                <UpdateSheetPhasesSection />
                {id === AppThemeId.light && (
                  <>
                    <DialogDemo />
                    <NoticeDemo />
                    <PrepareSection onTap={setLastTap} />
                  </>
                )}
              </ThemePanel>
            ))}
          </div>
        </div>
      </TaviOverlayHost>
    </ThemeScope>
  );
}
