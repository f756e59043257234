// The bridge to the stick radio service: one method channel and two event streams of texts.

export const METHOD_CHANNEL = "com.lumeno.interaction/utils";
export const EVENT_CHANNEL = "com.lumeno.interaction/events";
export const STATE_EVENT_CHANNEL = "com.lumeno.interaction/stateEvents";

/** Argument of a method call: absent, a text, or a list. */
export type RadioArgument = string | readonly (string | number)[] | undefined;

export type EventListener = (message: string) => void;

export interface StickRadio {
  /** Invokes a native method of the method channel and resolves with its answer. */
  invokeMethod(method: string, argument?: RadioArgument): Promise<unknown>;
  /** Subscribes to the stick event stream; returns the unsubscribe function. */
  onEvent(listener: EventListener): () => void;
  /** Subscribes to the state-event stream; returns the unsubscribe function. */
  onStateEvent(listener: EventListener): () => void;
}
