// index.html: the app filling its window, with an invisible stick lab as its radio.
import { main } from "../src/main";
import { applyStartOptions, createLabPlatform, seedSticks } from "./labPlatform";
import { StickLab } from "./stickLab";

const params = new URLSearchParams(location.search);
const lab = new StickLab();
seedSticks(lab, Number(params.get("sticks") ?? 3));
applyStartOptions(params);
void main(createLabPlatform(lab), document.getElementById("app")!);
