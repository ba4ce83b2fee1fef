import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ShareDialogChannel, type ShareDialogOutcome } from '../services/shareDialog';
import { ShareDialogHost, mailAddress, whatsAppAddress, type ShareActions } from './ShareDialog';

const MESSAGE = 'נועה מזמינ/ה אותך לראות את האות שיצר/ה, *ב* \n https://site.test/abc';
const LINK = 'https://site.test/abc';

function renderDialog(copies = true) {
  const channel = new ShareDialogChannel();
  const actions: ShareActions = {
    copy: jest.fn(async () => copies),
    open: jest.fn(async () => undefined),
  };
  const view = render(<ShareDialogHost channel={channel} actions={actions} />);
  let outcome: ShareDialogOutcome | undefined;
  const open = () =>
    act(() => {
      channel.open({ message: MESSAGE, link: LINK })?.then((result) => (outcome = result));
    });
  return { channel, actions, view, open, outcome: () => outcome };
}

const choose = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

describe('the web share dialog', () => {
  it('shows nothing until asked, then the invitation, its link and four choices', () => {
    const { open } = renderDialog();
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    open();
    expect(screen.getByTestId('share-dialog-message').props.children).toBe(MESSAGE);
    expect(screen.getByTestId('share-dialog-link').props.children).toBe(LINK);
    for (const name of ['העתקת הקישור', 'WhatsApp', 'אימייל', 'סגירה']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it.each([
    ['העתקת הקישור', 'copy', LINK],
    ['WhatsApp', 'open', `https://wa.me/?text=${encodeURIComponent(MESSAGE)}`],
    ['אימייל', 'open', mailAddress(MESSAGE)],
  ] as const)('"%s" passes it on and reports shared', async (name, action, argument) => {
    const { open, actions, outcome } = renderDialog();
    open();
    await choose(name);
    expect(actions[action]).toHaveBeenCalledWith(argument);
    expect(outcome()).toBe('shared');
    expect(screen.queryByTestId('share-dialog')).toBeNull();
  });

  it('closing reports dismissed', async () => {
    const { open, actions, outcome } = renderDialog();
    open();
    await choose('סגירה');
    expect(outcome()).toBe('dismissed');
    expect(actions.copy).not.toHaveBeenCalled();
    expect(actions.open).not.toHaveBeenCalled();
  });

  it('a copy the browser refused keeps the dialog open, undecided', async () => {
    const { open, outcome } = renderDialog(false);
    open();
    await choose('העתקת הקישור');
    expect(outcome()).toBeUndefined();
    expect(screen.getByTestId('share-dialog')).toBeTruthy();
  });

  it('a dialog taken off the screen while open counts as closed, and takes no more requests', async () => {
    const { open, outcome, view, channel } = renderDialog();
    open();
    view.unmount();
    await act(async () => {});
    expect(outcome()).toBe('dismissed');
    expect(channel.open({ message: MESSAGE })).toBeNull();
  });

  it('builds the mail with the invitation as its body', () => {
    expect(mailAddress(MESSAGE)).toMatch(/^mailto:\?subject=[^&]+&body=/);
    expect(decodeURIComponent(mailAddress(MESSAGE).split('&body=')[1])).toBe(MESSAGE);
    expect(decodeURIComponent(whatsAppAddress(MESSAGE).slice('https://wa.me/?text='.length))).toBe(MESSAGE);
  });
});
