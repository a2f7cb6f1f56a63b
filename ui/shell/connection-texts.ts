// What the window says when it loses the host.
export const CONNECTION_TEXTS = {
  reconnecting: 'Lost connection to Corvane IDE… reconnecting',
  refused: 'Lost connection to Corvane IDE. It was restarted and no longer serves this window: close it and continue in the new one.',
  closed: 'Lost connection to Corvane IDE. Start Corvane IDE again to continue.',
} as const;
