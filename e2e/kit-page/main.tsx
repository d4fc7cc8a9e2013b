// A test-only page that draws the presentation kit, for the screenshot test in e2e/kit.e2e.ts.
// Query: theme=light|dark, lang=en|ja.
import { createRoot } from 'react-dom/client';
import { PageThemeRoot } from '../../src/renderer/appThemeProvider/index.ts';
import { loadMainPageFonts, linkWebFonts } from '@quobel/components/base/UI2025';
import { accountFeatures } from '@quobel/hooks';
import { startI18n } from '@quobel/i18n';
import { KitPage } from './KitPage.tsx';

export const KIT_PAGE_NONCE = 'kit-page-nonce-0123456789';

const params = new URLSearchParams(location.search);
const dark = params.get('theme') === 'dark';

// The theme comes from the account features, as in the app: a developer pass, and the light-theme
// switch off for the dark theme.
accountFeatures.setEnrollment({
  id: 'kit-page',
  passEnrollments: [{ id: 'DEVELOPER', from: 0, to: Date.now() + 86_400_000 }],
  featureEnrollments: [],
});
accountFeatures.setFeatureEnabled('LightTheme', !dark);

void startI18n({ initialLng: params.get('lang') ?? 'en', storage: null });
void loadMainPageFonts();
linkWebFonts({});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <PageThemeRoot nonce={KIT_PAGE_NONCE}>
      <KitPage />
    </PageThemeRoot>,
  );
}
