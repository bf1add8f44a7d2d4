import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import type { AppLocale } from '../../core/localization';
import { AppField, caretAfterFilter, digitsOnly, filterInput } from './AppField';
import { AppPickerField } from './AppPickerField';
import { KitProviders, loadedLocale } from '../../testing/providers';

describe('filterInput', () => {
  test.each([
    { name: 'limit stops at the fourth character', next: '12345', filters: [], max: 4, out: '1234' },
    { name: 'filters run before the limit', next: '1a2b3c4d5', filters: [digitsOnly], max: 4, out: '1234' },
    { name: 'the limit counts characters, not code units', next: '😀😀😀', filters: [], max: 2, out: '😀😀' },
    { name: 'no limit', next: 'abcdef', filters: [], max: null, out: 'abcdef' },
    {
      name: 'a full field refuses a character typed at its start',
      previous: '1234',
      next: '91234',
      filters: [digitsOnly],
      max: 4,
      out: '1234',
    },
    {
      name: 'a paste into a shorter text is cut',
      previous: '12',
      next: '125678',
      filters: [digitsOnly],
      max: 4,
      out: '1256',
    },
    {
      name: 'a paste over part of a full field is cut',
      previous: '1234',
      next: '12567',
      filters: [],
      max: 4,
      out: '1256',
    },
  ])('$name', ({ previous = '', next, filters, max, out }) => {
    expect(filterInput(next, previous, filters, max)).toBe(out);
  });
});

describe('the caret after a filtered edit', () => {
  const noSpaces = (text: string) => text.replace(/\s/g, '');
  test.each([
    { name: 'a refused space typed mid-code leaves it where it was', previous: 'ABCDEF', raw: 'ABC DEF', at: 3 },
    { name: 'after the kept part of a paste', previous: 'ABCDEF', raw: 'ABCX Y DEF', at: 5 },
    { name: 'a refused space at the end', previous: 'ABC', raw: 'ABC ', at: 3 },
    { name: 'a paste over a selection', previous: 'ABCDEF', raw: 'AX YEF', at: 3 },
    { name: 'a repeated letter typed before its twin', previous: 'ABBC', raw: 'AB BBC', at: 3 },
  ])('$name', ({ previous, raw, at }) => {
    expect(caretAfterFilter(raw, previous, noSpaces(raw))).toBe(at);
  });
});

function Field(props: { obscure?: boolean; maxLength?: number; maxLines?: number; hint?: string; help?: string }) {
  const [value, setValue] = useState('');
  return <AppField label="PIN" value={value} onChangeText={setValue} keyboardType="number-pad" {...props} />;
}

const fontSize = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { fontSize?: number }).fontSize;

describe('AppField', () => {
  let locale: AppLocale;
  beforeAll(async () => {
    locale = await loadedLocale('en');
  });

  test('a secret is one line, hidden until "Show / hide", and has no counter', async () => {
    render(
      <KitProviders locale={locale}>
        <Field obscure maxLength={4} maxLines={3} />
      </KitProviders>,
    );
    const input = screen.getByLabelText('PIN');
    expect(input.props.multiline).toBe(false);
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.autoCorrect).toBe(false);

    fireEvent.changeText(input, '12345');
    expect(screen.getByLabelText('PIN').props.value).toBe('1234');
    expect(screen.queryByText(/\d\s*\/\s*4/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show / hide' })));
    expect(screen.getByLabelText('PIN').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('PIN').props.autoCorrect).toBe(false);
  });

  test('the label rests inside the field until focus or text floats it up; with a hint it stays up', async () => {
    const { rerender } = render(
      <KitProviders locale={locale}>
        <Field />
      </KitProviders>,
    );
    const input = () => screen.getByLabelText('PIN');
    expect(fontSize(screen.getByText('PIN'))).toBe(16);
    await act(async () => fireEvent(input(), 'focus'));
    expect(fontSize(screen.getByText('PIN'))).toBe(12);
    fireEvent.changeText(input(), '12');
    await act(async () => fireEvent(input(), 'blur'));
    expect(fontSize(screen.getByText('PIN'))).toBe(12);
    fireEvent.changeText(input(), '');
    expect(fontSize(screen.getByText('PIN'))).toBe(16);

    rerender(
      <KitProviders locale={locale}>
        <Field hint="Four digits" />
      </KitProviders>,
    );
    expect(fontSize(screen.getByText('PIN'))).toBe(13);
    expect(input().props.placeholder).toBe('Four digits');
  });

  // The browser tests scale text themselves; a device does it through the system setting, which a
  // cap, a fixed height or a line limit would undo.
  test.each([
    { name: 'a plain field', props: {} },
    { name: 'a secret', props: { obscure: true } },
    { name: 'a field with a hint and a help line', props: { hint: 'Four digits', help: 'Keep it secret' } },
    { name: 'a field of several lines', props: { maxLines: 3 } },
  ])('$name follows the system font size', async ({ props }) => {
    render(
      <KitProviders locale={locale}>
        <Field {...props} />
      </KitProviders>,
    );
    await act(async () => fireEvent(screen.getByLabelText('PIN'), 'focus'));
    const input = screen.UNSAFE_getByType(TextInput);
    expect(input.props.maxFontSizeMultiplier).toBe(0);
    expect(typeof StyleSheet.flatten(input.props.style).height).not.toBe('number');
    for (const text of screen.UNSAFE_getAllByType(Text)) {
      expect(text.props.numberOfLines).toBeUndefined();
      expect(text.props.maxFontSizeMultiplier ?? 0).toBe(0);
    }
  });

  test('a plain field keeps its lines', () => {
    render(
      <KitProviders locale={locale}>
        <Field maxLines={3} />
      </KitProviders>,
    );
    expect(screen.getByLabelText('PIN').props.multiline).toBe(true);
    expect(screen.queryByRole('button', { name: 'Show / hide' })).toBeNull();
  });
});

const countries = [
  { id: 1, name: 'Nigeria' },
  { id: 2, name: 'Ghana' },
];

function Picker({ items, onChanged }: { items: typeof countries; onChanged: jest.Mock }) {
  const [value, setValue] = useState<(typeof countries)[number] | null>(null);
  return (
    <AppPickerField
      label="Country"
      value={value}
      items={items}
      itemLabel={(item) => item.name}
      onChanged={(item) => {
        onChanged(item);
        setValue(item);
      }}
    />
  );
}

// The field itself also shows the current item; the sheet's rows come after it.
const row = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('AppPickerField', () => {
  let locale: AppLocale;
  beforeAll(async () => {
    locale = await loadedLocale('en');
  });

  test('with no items it does not open and asks to select', async () => {
    const onChanged = jest.fn();
    render(
      <KitProviders locale={locale}>
        <Picker items={[]} onChanged={onChanged} />
      </KitProviders>,
    );
    const field = screen.getByRole('button', { name: 'Country, Please select' });
    await act(async () => fireEvent.press(field));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('choosing the current item again reports it again; closing reports nothing', async () => {
    const onChanged = jest.fn();
    render(
      <KitProviders locale={locale}>
        <Picker items={countries} onChanged={onChanged} />
      </KitProviders>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Country, Please select' })));
    expect(screen.getByRole('heading', { name: 'Country' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Nigeria' })));
    expect(onChanged).toHaveBeenLastCalledWith(countries[0]);

    const field = screen.getByRole('button', { name: 'Country, Nigeria' });
    await act(async () => fireEvent.press(field));
    expect(row('Nigeria')).toBeSelected();
    expect(row('Ghana')).not.toBeSelected();
    await act(async () => fireEvent.press(row('Nigeria')));
    expect(onChanged).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.press(field));
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!));
    expect(screen.queryByRole('heading', { name: 'Country' })).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  test('its label and choice may wrap', async () => {
    render(
      <KitProviders locale={locale}>
        <Picker items={countries} onChanged={jest.fn()} />
      </KitProviders>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Country, Please select' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ghana' })));
    for (const text of [screen.getByText('Country'), screen.getByText('Ghana')]) {
      expect(text.props.numberOfLines).toBeUndefined();
    }
  });

  test('without onChanged it is disabled', () => {
    render(
      <KitProviders locale={locale}>
        <AppPickerField label="Bank" value={null} items={countries} itemLabel={(item) => item.name} />
      </KitProviders>,
    );
    expect(screen.getByRole('button', { name: 'Bank, Please select' })).toBeDisabled();
  });
});
