import { Notifications, notifications } from '@mantine/notifications';

// Rounded pills at the top centre, one at a time (the notification area's limit),
// without close button, letting clicks through.

const presets = {
  success: { color: '#28c840', autoClose: 600, glyph: 'M5 10.5l3.2 3.2L15 7' },
  error: { color: '#ff5f57', autoClose: 1500, glyph: 'M6.5 6.5l7 7M13.5 6.5l-7 7' },
  info: { color: '#007aff', autoClose: 600, glyph: 'M10 9v5M10 6.2v.1' },
} as const;

type Preset = keyof typeof presets;

function Glyph({ preset }: { preset: Preset }) {
  const p = presets[preset];
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" data-toast-icon={preset}>
      <circle cx="10" cy="10" r="9" fill={p.color} />
      <path d={p.glyph} stroke="#fff" strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

function show(preset: Preset, text: string) {
  const p = presets[preset];
  notifications.show({
    message: text,
    autoClose: p.autoClose,
    withCloseButton: false,
    position: 'top-center',
    icon: <Glyph preset={preset} />,
    radius: 'xl',
    className: `tavik-toast tavik-toast-${preset}`,
    style: { pointerEvents: 'none', width: 'fit-content', margin: '0 auto' },
    styles: { icon: { backgroundColor: 'transparent' } },
  });
}

export const toast = {
  success: (text: string) => show('success', text),
  error: (text: string) => show('error', text),
  info: (text: string) => show('info', text),
};

/** The notification area; neither it nor its pills take clicks from the page below. */
export function ToastArea() {
  return <Notifications limit={1} position="top-center" style={{ pointerEvents: 'none' }} />;
}
