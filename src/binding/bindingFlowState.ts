// What the screens of one binding flow share: once a burn has succeeded the flow is over, and the
// concert list beneath must no longer take the burn cue's closing disconnect for a lost stick.
export const bindingFlowState = { burnSucceeded: false };
