/**
 * The language page: the user's record takes the choice for the service's own messages, and the
 * main process stores it and tells every window, which is what switches the texts here too.
 */
import FormControl from '@mui/material/FormControl';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Box from '@mui/material/Box';
import { humanityBody1Semi } from '@quobel/components/base/UI2025';
import { SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import { isSupportedLanguage, useCustomTranslation } from '@quobel/i18n';
import { usePutV1Users } from '@quobel/shared-client';
import { useSettingsIpcHandlerContext } from '../../../../renderer/context/SettingsIpcHandler/index.ts';

/**
 * Offers two languages and sends a choice down two separate paths: a mutation on the user record
 * and a call through the settings IPC context. Neither waits for the other, so one can fail, and
 * be logged, while the other takes effect. The select's value is the language of the translation
 * hook, not a local copy, so it moves when the active language really changes.
 */
export function LanguageSettings() {
  const { customTranslate, language } = useCustomTranslation();
  const { setLng } = useSettingsIpcHandlerContext();
  const { mutate: putUser } = usePutV1Users();
  const onChange = (value: string): void => {
    // The select hands over a plain string; this check narrows it to a supported language for both
    // calls below and drops anything else.
    if (!isSupportedLanguage(value)) return;
    // mutate returns no promise, so a failure is reported through onError rather than a catch.
    putUser(
      { data: { lang: value } },
      { onError: (error) => console.warn('Saving the language failed', error) },
    );
    void setLng(value).catch((error: unknown) => console.error('Changing the language failed', error));
  };
  return (
    <SettingsPageFrame title={customTranslate('settings:language.title')}>
      <Box
        component="label"
        htmlFor="settings-language"
        sx={{ ...humanityBody1Semi, display: 'block', marginBottom: '8px' }}
      >
        {customTranslate('settings:language.label')}
      </Box>
      <FormControl fullWidth>
        <Select
          id="settings-language"
          data-testid="language-select"
          value={language}
          onChange={(event) => onChange(event.target.value)}
          sx={{ width: 300 }}
          inputProps={{ 'aria-label': customTranslate('settings:language.label') }}
        >
          <MenuItem value="en">{customTranslate('settings:language.en')}</MenuItem>
          <MenuItem value="ja">{customTranslate('settings:language.ja')}</MenuItem>
        </Select>
      </FormControl>
    </SettingsPageFrame>
  );
}
