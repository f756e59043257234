// index.html: the app filling its window, with an invisible stick lab as its radio.
import { main } from "../src/main";
import { createLabPlatform, seedSticks } from "./labPlatform";
import { StickLab } from "./stickLab";

const lab = new StickLab();
seedSticks(lab, Number(new URLSearchParams(location.search).get("sticks") ?? 3));
void main(createLabPlatform(lab), document.getElementById("app")!);
