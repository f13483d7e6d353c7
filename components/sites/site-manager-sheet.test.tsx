import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '@/components/confirm-dialog';
import { LocaleProvider } from '@/lib/i18n';
import { kvSet } from '@/lib/platform/kv';
import { ACTIVE_SITE_KEY, getActiveSite, loadSites, type Site, SITES_KEY } from '@/lib/sites';
import { DEMO_REMOVED_KEY } from '@/lib/store/demo';
import { type CatalogueServer, inForm, startCatalogueServer } from '@/test/catalogue-server';

import { SiteManagerSheet } from './site-manager-sheet';

let server: CatalogueServer;

beforeEach(async () => {
  server = await startCatalogueServer();
  await kvSet(DEMO_REMOVED_KEY, '1');
});

afterEach(async () => {
  await server.close();
});

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const alpha: Site = {
  id: 'site-a',
  name: 'Alpha',
  baseUrl: 'https://alpha.example/api.php/provide/vod',
};
const beta: Site = {
  id: 'site-b',
  name: 'Beta',
  baseUrl: 'https://beta.example/api.php/provide/vod',
};

async function storeSites(sites: Site[], activeId = sites[0]?.id): Promise<void> {
  await kvSet(SITES_KEY, JSON.stringify(sites));
  if (activeId) await kvSet(ACTIVE_SITE_KEY, activeId);
}

function Harness({ visible = true, onChanged }: { visible?: boolean; onChanged?: () => void }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <SiteManagerSheet visible={visible} onClose={() => undefined} onChanged={onChanged} />
        <ConfirmHost />
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

async function renderSheet(onChanged = jest.fn()) {
  const view = render(<Harness onChanged={onChanged} />);
  // Every test stores at least one site: a count above 0 means the list has loaded.
  await screen.findByText(/^[1-9]\d* sites? · Switch the active site$/);
  return { ...view, onChanged };
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const addressField = () => screen.getByLabelText('API endpoint');

describe('the site list', () => {
  it.each([
    [
      [alpha, beta, { ...beta, id: 'site-c', name: 'Gamma', baseUrl: 'https://gamma.example' }],
      '3 sites',
    ],
    [[alpha], '1 site'],
  ])('counts the sites in the subtitle (%#)', async (sites, count) => {
    await storeSites(sites);
    const view = await renderSheet();
    expect(screen.getByText(`${count} · Switch the active site`)).toBeTruthy();
    view.unmount();
  });

  it('makes a tapped site active, then reports the change', async () => {
    await storeSites([alpha, beta]);
    const { onChanged, unmount } = await renderSheet();
    expect(screen.getByRole('button', { name: 'Alpha' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    press('Beta');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect((await getActiveSite())?.id).toBe('site-b');
    expect(screen.getByRole('button', { name: 'Beta' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    unmount();
  });

  it('shows the search switch on for a site without the flag and stores each turn', async () => {
    await storeSites([alpha]);
    const { onChanged, unmount } = await renderSheet();
    const toggle = () => screen.getByLabelText('In search Alpha');
    expect(toggle().props.value).toBe(true);

    fireEvent(toggle(), 'valueChange', false);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect((await loadSites())[0].searchable).toBe(false);
    await waitFor(() => expect(toggle().props.value).toBe(false));

    fireEvent(toggle(), 'valueChange', true);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    expect((await loadSites())[0].searchable).toBe(true);
    unmount();
  });

  it('deletes a site only after the confirmation says yes', async () => {
    await storeSites([alpha, beta]);
    const { onChanged, unmount } = await renderSheet();

    press('Delete Beta');
    // The question is the dialog's title, asked once.
    expect(await screen.findByRole('heading', { name: 'Delete “Beta”?' })).toBeTruthy();
    expect(screen.getAllByText(/Delete “Beta”/)).toHaveLength(1);
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Delete “Beta”?')).toBeNull());
    expect((await loadSites()).map((s) => s.id)).toEqual(['site-a', 'site-b']);

    // Deleting the site that the form is editing closes the form as well.
    press('Edit Beta');
    expect(addressField().props.value).toBe(beta.baseUrl);
    press('Delete Beta');
    await screen.findByText('Delete “Beta”?');
    // The dialog's yes button is the last "Delete" drawn.
    const yes = screen.getAllByRole('button', { name: 'Delete' }).at(-1);
    fireEvent.press(yes!);
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect((await loadSites()).map((s) => s.id)).toEqual(['site-a']);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Beta' })).toBeNull());
    expect(screen.queryByLabelText('API endpoint')).toBeNull();
    unmount();
  });
});

describe('adding and editing', () => {
  it('tests a pasted address without a scheme over plain HTTP, shows that address and saves it', async () => {
    await storeSites([alpha]);
    const { onChanged, unmount } = await renderSheet();
    press('Add site');
    type('Site name (optional)', 'Local CMS');
    type('API endpoint', `   ${server.url.replace('http://', '')}   `);

    press('Test connection');
    expect(await screen.findByText(/^Connected · JSON · \d+ items$/)).toBeTruthy();
    expect(screen.getByText(/the site answers over plain HTTP/)).toBeTruthy();
    expect(addressField().props.value).toBe(server.url);
    expect(await loadSites()).toHaveLength(1); // testing stores nothing

    press('Save');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect((await loadSites()).map(({ name, baseUrl }) => ({ name, baseUrl }))).toEqual([
      { name: 'Alpha', baseUrl: alpha.baseUrl },
      { name: 'Local CMS', baseUrl: server.url },
    ]);
    // The form closed and the add button is back.
    expect(screen.queryByLabelText('API endpoint')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add site' })).toBeTruthy();
    unmount();
  });

  it('reports a site that answers only in XML with its format', async () => {
    server.setMode({ kind: 'xmlOnly' });
    await storeSites([alpha]);
    const { unmount } = await renderSheet();
    press('Add site');
    type('API endpoint', server.url);
    press('Test connection');
    expect(await screen.findByText(/^Connected · XML · \d+ items$/)).toBeTruthy();
    unmount();
  });

  it.each(['Test connection', 'Save'])(
    'shows "URL cannot be empty" for %s with an empty address and keeps the form',
    async (button) => {
      await storeSites([alpha]);
      const { onChanged, unmount } = await renderSheet();
      press('Add site');
      type('Site name (optional)', 'Nameless');
      press(button);
      expect(await screen.findByText('URL cannot be empty')).toBeTruthy();
      expect(screen.getByLabelText('Site name (optional)').props.value).toBe('Nameless');
      expect(onChanged).not.toHaveBeenCalled();
      unmount();
    },
  );

  it("refuses an edit that moves a site onto another site's host, keeping the form open", async () => {
    await storeSites([alpha, beta]);
    const { onChanged, unmount } = await renderSheet();
    press('Edit Beta');
    expect(screen.getByText('Edit site')).toBeTruthy();
    expect(addressField().props.value).toBe(beta.baseUrl);
    type('API endpoint', 'https://alpha.example/other/api.php/provide/vod');
    press('Save');
    expect(
      await screen.findByText('A site with the same endpoint already exists: Alpha'),
    ).toBeTruthy();
    expect(addressField().props.value).toBe('https://alpha.example/other/api.php/provide/vod');
    expect(onChanged).not.toHaveBeenCalled();
    expect((await loadSites())[1].baseUrl).toBe(beta.baseUrl);
    unmount();
  });

  it('ignores a second Test or Save while a test runs', async () => {
    server.setMode({ kind: 'late', delayMs: 300, when: inForm(false) });
    await storeSites([alpha]);
    const { unmount } = await renderSheet();
    press('Add site');
    type('API endpoint', server.url);
    press('Test connection');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Test connection' })).toHaveTextContent('…');
    press('Test connection');
    press('Save');
    await screen.findByText(/^Connected · JSON/);
    expect(server.requests).toHaveLength(1);
    expect(await loadSites()).toHaveLength(1);
    unmount();
  });

  it('keeps a half-filled form across closing and reopening the sheet', async () => {
    await storeSites([alpha]);
    const view = render(<Harness />);
    await screen.findByText('1 site · Switch the active site');
    press('Add site');
    type('API endpoint', 'half.example');

    view.rerender(<Harness visible={false} />);
    expect(screen.queryByLabelText('API endpoint')).toBeNull();
    view.rerender(<Harness visible />);
    expect(addressField().props.value).toBe('half.example');
    await act(async () => undefined);
    view.unmount();
  });
});
