import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FormFieldController, TextController } from '@kit/form_field_controller.ts';
import { PallowRadioButton } from '@kit/pallow_radio_button.tsx';
import { notoSans } from '@kit/pallow_theme.ts';
import { AccountCheckbox, AccountTextField, PasswordField } from './account_fields.tsx';

function Password({ error }: { error?: string }) {
  const [visible, setVisible] = useState(false);
  return (
    <PasswordField
      label="パスワード"
      controller={new TextController()}
      error={error}
      visible={visible}
      onToggleVisible={() => setVisible((v) => !v)}
    />
  );
}

describe('the account form fields', () => {
  it.each([
    { error: undefined, invalid: 'false' },
    { error: '必須項目です', invalid: 'true' },
  ])(
    'names the input by its label and describes it by its error ($invalid)',
    ({ error, invalid }) => {
      render(
        <AccountTextField
          label="メールアドレス"
          controller={new TextController('a@b.jp')}
          error={error}
        />,
      );
      const input = screen.getByRole('textbox', { name: 'メールアドレス' });
      expect(input.getAttribute('aria-invalid')).toBe(invalid);
      expect(screen.getByText('メールアドレス', { selector: 'label' }).getAttribute('for')).toBe(
        input.id,
      );
      const described = input.getAttribute('aria-describedby');
      expect(described ? document.getElementById(described)?.textContent : undefined).toBe(error);
    },
  );

  it('shows and hides the password with its eye, which keeps its name in step', () => {
    render(<Password />);
    const input = screen.getByLabelText('パスワード', { selector: 'input' });
    expect(input.getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'パスワードを表示' }));
    expect(input.getAttribute('type')).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'パスワードを隠す' }));
    expect(input.getAttribute('type')).toBe('password');
  });

  it('reports the checkbox ticked and unticked', () => {
    const seen: boolean[] = [];
    function Box() {
      const [checked, setChecked] = useState(false);
      return (
        <AccountCheckbox
          label="利用規約に同意します"
          checked={checked}
          onChange={(value) => {
            seen.push(value);
            setChecked(value);
          }}
        />
      );
    }
    render(<Box />);
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: '利用規約に同意します' });
    fireEvent.click(box);
    fireEvent.click(box);
    expect(seen).toEqual([true, false]);
    expect(box.checked).toBe(false);
  });
});

describe('the radio buttons', () => {
  it('selects a tapped option, and a toggleable one clears on a second tap', () => {
    const controller = new FormFieldController<string | null>(null);
    render(
      <PallowRadioButton
        options={['女性', '男性']}
        onChanged={() => {}}
        controller={controller}
        textStyle={notoSans({ fontSize: 14 })}
        inactiveColor={0xffdddddd}
        toggleable
      />,
    );
    const male = screen.getByRole<HTMLInputElement>('radio', { name: '男性' });
    fireEvent.click(male);
    expect(controller.value).toBe('男性');
    expect(male.checked).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: '女性' }));
    expect(controller.value).toBe('女性');
    expect(male.checked).toBe(false);
    fireEvent.click(screen.getByRole('radio', { name: '女性' }));
    expect(controller.value).toBe(null);
  });
});
