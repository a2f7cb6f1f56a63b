// Small states of the frame shown in more than one of its parts.

export type ShellView = 'welcome' | 'editor';
export type BottomTab = 'output' | 'monitor' | 'plotter';
export type MainTab = 'code' | 'wiring';
