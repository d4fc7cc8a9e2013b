export * from './HumanityTooltip';
