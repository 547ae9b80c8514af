/*
 * Renders date pickers inside the light calm theme and the date locale that the theme module
 * exports, then checks the text that reaches the DOM, so the locale and the date adapter are
 * tested together.
 */
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { DateField } from '@mui/x-date-pickers/DateField';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, pickerDateLocale } from './theme';

afterEach(cleanup);

function withPickers(node: ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.light('calm')}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pickerDateLocale}>
        {node}
      </LocalizationProvider>
    </ThemeProvider>,
  );
}

describe('the pickers under the brand theme', () => {
  it('title the calendar month in Chinese and start the week on Monday', () => {
    // Months count from 0 in `Date`, so 4 is May, the 5月 expected in the title.
    withPickers(<DateCalendar defaultValue={new Date(2026, 4, 20)} />);
    expect(screen.getByText('2026年5月')).toBeTruthy();
    const weekdays = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(weekdays).toEqual(['一', '二', '三', '四', '五', '六', '日']);
  });

  it('show a single-letter month and day pattern without leading zeros', () => {
    const { container } = withPickers(<DateField label="日期" format="yyyy年M月d日" defaultValue={new Date(2026, 0, 2)} />);
    // `??` moves on to the section list only when there is no input; an input with an empty value
    // would be compared as it is.
    const shown = container.querySelector('input')?.value ?? container.querySelector('.MuiPickersSectionList-root')?.textContent;
    // Invisible direction marks around the sections would make an equal-looking string fail, so
    // they are removed first.
    expect(shown?.replace(/[\u2066-\u2069\u200e]/g, '')).toBe('2026年1月2日');
  });
});
