// The UI helpers under one name: texts, layout boxes, the tap guard, page navigation, images,
// stick and battery icons, the width estimate for mixed CJK text, the three standard dialogs and
// the two dropdowns. Each concern lives in its own file; import from there in new code.
export * from "./batteryIcon";
export * from "./dialogs";
export * from "./dropdowns";
export * from "./images";
export * from "./pages";
export * from "./stickIcons";
export * from "./tap";
export * from "./text";
export * from "./textWidth";
