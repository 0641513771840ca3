#!/usr/bin/python3
"""A live test pattern served by GStreamer's RTSP server, as a robot's camera serves it.

Prints "ready <port>" once it listens. Commands on standard input, one a line: "stall" (the stream goes
silent, connections stay open), "resume", "stop" (also end of input).
With --clock each frame codes the wall-clock time it was made (milliseconds, low 32 bits) as a row of
32 black or white blocks across the top, most significant bit first.
"""
import argparse
import sys
import threading
import time

import gi

gi.require_version("Gst", "1.0")
gi.require_version("GstRtspServer", "1.0")
from gi.repository import GLib, Gst, GstRtspServer  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument("--address", default="127.0.0.1")
parser.add_argument("--port", type=int, default=8554)
parser.add_argument("--path", default="/test")
parser.add_argument("--width", type=int, default=640)
parser.add_argument("--height", type=int, default=360)
parser.add_argument("--fps", type=int, default=30)
parser.add_argument("--clock", action="store_true")
args = parser.parse_args()

Gst.init(None)
encode = (
    "x264enc tune=zerolatency speed-preset=ultrafast key-int-max={k} bitrate=1500 ! "
    "valve name=valve drop=false ! rtph264pay name=pay0 pt=96 config-interval=1"
).format(k=max(1, args.fps // 2))
caps = "video/x-raw,format=I420,width={w},height={h},framerate={f}/1".format(w=args.width, h=args.height, f=args.fps)
if args.clock:
    source = "appsrc name=clock is-live=true do-timestamp=true format=time caps={c} ! videoconvert".format(c=caps)
else:
    source = "videotestsrc is-live=true pattern=ball ! {c} ! timeoverlay".format(c=caps)
launch = "( {s} ! {e} )".format(s=source, e=encode)

valves = []
stalled = False
clocks = []


def on_configure(_factory, media):
    element = media.get_element()
    valve = element.get_by_name("valve")
    valve.set_property("drop", stalled)
    valves.append(valve)
    appsrc = element.get_by_name("clock")
    if appsrc is not None:
        clocks.append(appsrc)


# The clock pattern: Y at 16 (black) or 235 (white) per bit, chroma neutral.
block = args.width // 32
y_size = args.width * args.height
chroma = bytes([128]) * (y_size // 2)
black_row = bytes([16]) * block
white_row = bytes([235]) * block


def clock_frame():
    ms = int(time.time() * 1000) & 0xFFFFFFFF
    row = b"".join(white_row if (ms >> (31 - i)) & 1 else black_row for i in range(32))
    row = row.ljust(args.width, bytes([16]))
    band = row * (block * 2)
    rest = bytes([80]) * (y_size - len(band))
    return band + rest + chroma


def feed_clocks():
    period = 1.0 / args.fps
    while True:
        started = time.time()
        for appsrc in list(clocks):
            appsrc.emit("push-buffer", Gst.Buffer.new_wrapped(clock_frame()))
        time.sleep(max(0.0, period - (time.time() - started)))


server = GstRtspServer.RTSPServer()
server.set_address(args.address)
server.set_service(str(args.port))
factory = GstRtspServer.RTSPMediaFactory()
factory.set_launch(launch)
factory.set_shared(True)
factory.connect("media-configure", on_configure)
server.get_mount_points().add_factory(args.path, factory)
loop = GLib.MainLoop()
if server.attach(None) == 0:
    print("cannot listen on {a}:{p}".format(a=args.address, p=args.port), file=sys.stderr, flush=True)
    sys.exit(2)
if args.clock:
    threading.Thread(target=feed_clocks, daemon=True).start()


def read_commands():
    global stalled
    for line in sys.stdin:
        command = line.strip()
        if command in ("stall", "resume"):
            stalled = command == "stall"
            for valve in valves:
                GLib.idle_add(valve.set_property, "drop", stalled)
        elif command == "stop":
            break
    GLib.idle_add(loop.quit)


threading.Thread(target=read_commands, daemon=True).start()
print("ready {p}".format(p=server.get_bound_port()), flush=True)
loop.run()
