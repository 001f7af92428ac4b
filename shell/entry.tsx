import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import { MantineProvider, Title } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { createRoot } from 'react-dom/client';
import { callApi } from '../bridge/callApi';
import { initI18n } from './locales';

// Tests started with the control channel reach the request layer directly.
if ((globalThis as { __tavikTest?: boolean }).__tavikTest) (globalThis as Record<string, unknown>).__tavikCallApi = callApi;

void initI18n();

createRoot(document.getElementById('root')!).render(
  <MantineProvider theme={{ fontFamily: 'SF Pro, -apple-system, system-ui, sans-serif' }}>
    <ModalsProvider>
      <Notifications limit={1} position="top-center" />
      <Title order={1} p="lg">
        Tavik
      </Title>
    </ModalsProvider>
  </MantineProvider>,
);
