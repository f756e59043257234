// lab.html: the app in a phone-sized frame beside the stick lab's panel.
import { main } from "../src/main";
import { mountLabPanel } from "./LabPanel";
import { applyStartOptions, createLabPlatform, seedSticks } from "./labPlatform";
import { LabPush } from "./labPush";
import { StickLab } from "./stickLab";

const params = new URLSearchParams(location.search);
const lab = new StickLab();
seedSticks(lab, Number(params.get("sticks") ?? 0));
applyStartOptions(params);
const push = new LabPush(lab);
mountLabPanel(document.getElementById("lab-panel")!, lab, push);
void main(createLabPlatform(lab, push), document.getElementById("app")!);
