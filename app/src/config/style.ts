/** Fixed messages and looks shared by every screen. */
export const style = {
  nowifi: '最遥远的距离就是没有WiFi！',
  /** Look of the native waiting indicator when it shows a text (download and install). */
  wait: {
    background: 'rgba(230, 230, 230, 0.9)',
    borderRadius: 3,
    padding: 12,
    /** The app's own loading picture, advanced every 100 ms. */
    loadingFrameMs: 100,
  },
  /** The app's colour for what CSS cannot reach (the status bar): the theme's --lumora-primary. */
  green: '#157347',
  /** Status-bar looks: the app's green with light icons, and the guide's white with dark ones. */
  statusBar: {
    app: { background: '#157347', content: 'light' },
    guide: { background: '#ffffff', content: 'dark' },
  },
  /** A toast look: light background, orange text. No screen uses it. */
  toast: { background: 'rgba(255, 255, 255, 0.95)', color: '#ff7f00' },
} as const;

export type Style = typeof style;
