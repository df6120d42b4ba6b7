#!/usr/bin/python3
"""A demo camera: one RTSP server (GStreamer's) with digest authentication, serving a moving test
picture at one path, encoded live with x264 and sent as H.264 over RTP (TCP interleaved or UDP).

The picture is the camera's colour, a white square that crosses it, the label and the wall-clock
time as text, and along the bottom the wall-clock time in milliseconds (modulo 2**32) as 32 black or
white blocks, most significant first, so that a viewer can measure how far behind the scene it is.

Prints "listening <port>" once it accepts connections; ends when its standard input closes.
"""
import argparse
import sys
import time

import gi

gi.require_version("Gst", "1.0")
gi.require_version("GstRtsp", "1.0")
gi.require_version("GstRtspServer", "1.0")
from gi.repository import GLib, Gst, GstRtsp, GstRtspServer  # noqa: E402

WIDTH, HEIGHT, FPS = 320, 180, 25
# Short groups: a viewer (and the gateway, which drops the first picture) starts at the next key frame.
GOP_FRAMES = 6
SQUARE, SQUARE_TOP = 32, 124
CODE_BITS, CODE_BLOCK, CODE_TOP = 32, 8, 164
WHITE_Y, BLACK_Y, GREY_UV = 235, 16, 128


def yuv_of(hex_colour):
    r, g, b = (int(hex_colour[i : i + 2], 16) for i in (1, 3, 5))
    y = 16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255
    u = 128 + (-37.797 * r - 74.203 * g + 112.0 * b) / 255
    v = 128 + (112.0 * r - 93.786 * g - 18.214 * b) / 255
    return round(y), round(u), round(v)


class Picture:
    """Draws I420 frames: the background planes once, the square and the time code per frame."""

    def __init__(self, colour):
        y, u, v = yuv_of(colour)
        self.luma = bytes([y]) * (WIDTH * HEIGHT)
        self.chroma_u = bytes([u]) * (WIDTH * HEIGHT // 4)
        self.chroma_v = bytes([v]) * (WIDTH * HEIGHT // 4)
        self.frame = 0

    def _fill(self, plane, stride, x, top, width, height, value):
        row = bytes([value]) * width
        for line in range(top, top + height):
            plane[line * stride + x : line * stride + x + width] = row

    def next(self):
        luma, cu, cv = bytearray(self.luma), bytearray(self.chroma_u), bytearray(self.chroma_v)
        x = (self.frame * 4) % (WIDTH - SQUARE) // 2 * 2
        self.frame += 1
        self._fill(luma, WIDTH, x, SQUARE_TOP, SQUARE, SQUARE, WHITE_Y)
        for plane in (cu, cv):
            self._fill(plane, WIDTH // 2, x // 2, SQUARE_TOP // 2, SQUARE // 2, SQUARE // 2, GREY_UV)
        stamp = int(time.time() * 1000) % (1 << CODE_BITS)
        height = HEIGHT - CODE_TOP
        for bit in range(CODE_BITS):
            on = (stamp >> (CODE_BITS - 1 - bit)) & 1
            self._fill(luma, WIDTH, bit * CODE_BLOCK, CODE_TOP, CODE_BLOCK, height, WHITE_Y if on else BLACK_Y)
        for plane in (cu, cv):
            self._fill(plane, WIDTH // 2, 0, CODE_TOP // 2, CODE_BITS * CODE_BLOCK // 2, height // 2, GREY_UV)
        return bytes(luma + cu + cv)


class CameraFactory(GstRtspServer.RTSPMediaFactory):
    """One encoding pipeline shared by every client; it starts with the first and stops after the last."""

    def __init__(self, colour, label):
        super().__init__()
        self.colour = colour
        self.set_shared(True)
        caps = f"video/x-raw,format=I420,width={WIDTH},height={HEIGHT},framerate={FPS}/1"
        self.set_launch(
            f"( appsrc name=picture is-live=true do-timestamp=true format=time caps={caps} "
            f"! clockoverlay text=\"{label}\" time-format=%H:%M:%S halignment=left valignment=top "
            "font-desc=\"Sans Bold 14\" shaded-background=true "
            f"! x264enc tune=zerolatency speed-preset=ultrafast key-int-max={GOP_FRAMES} bitrate=500 threads=1 "
            "! video/x-h264,profile=constrained-baseline ! rtph264pay name=pay0 pt=96 config-interval=-1 aggregate-mode=zero-latency )"
        )
        self.connect("media-configure", self._on_configure)

    def _on_configure(self, _factory, media):
        source = media.get_element().get_by_name_recurse_up("picture")
        picture = Picture(self.colour)

        def push():
            frame = picture.next()
            buffer = Gst.Buffer.new_allocate(None, len(frame), None)
            buffer.fill(0, frame)
            source.emit("push-buffer", buffer)
            return GLib.SOURCE_CONTINUE

        timer = GLib.timeout_add(1000 // FPS, push)
        media.connect("unprepared", lambda _media: GLib.source_remove(timer))


def refuse_other_queries(client, query):
    def check(_client, context):
        asked = context.uri.query or ""
        return GstRtsp.RTSPStatusCode.OK if asked == query else GstRtsp.RTSPStatusCode.NOT_FOUND

    # Only the description: SETUP addresses carry the stream's control part after the query.
    client.connect("pre-describe-request", check)


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--path", required=True, help="path and query the stream is served at")
    parser.add_argument("--account", required=True)
    parser.add_argument("--password", required=True, help="read from standard input's first line when '-'")
    parser.add_argument("--colour", required=True, help="#rrggbb")
    parser.add_argument("--label", required=True)
    parser.add_argument("--port", default="0")
    args = parser.parse_args()
    password = sys.stdin.readline().rstrip("\n") if args.password == "-" else args.password

    Gst.init(None)
    server = GstRtspServer.RTSPServer()
    server.set_address("127.0.0.1")
    server.set_service(args.port)

    auth = GstRtspServer.RTSPAuth()
    auth.set_supported_methods(GstRtsp.RTSPAuthMethod.DIGEST)
    token = GstRtspServer.RTSPToken()
    token.set_string("media.factory.role", "viewer")
    auth.add_digest(args.account, password, token)
    server.set_auth(auth)

    factory = CameraFactory(args.colour, args.label)
    permissions = GstRtspServer.RTSPPermissions()
    permissions.add_role_from_structure(
        Gst.Structure.new_from_string("viewer, media.factory.access=(boolean)true, media.factory.construct=(boolean)true")
    )
    factory.set_permissions(permissions)
    # Mount points match the path only; some makes tell their streams apart by the query (subtype=0).
    path, _, query = args.path.partition("?")
    server.get_mount_points().add_factory(path, factory)
    server.connect("client-connected", lambda _server, client: refuse_other_queries(client, query))

    loop = GLib.MainLoop()
    server.attach(None)
    # The parent holds our standard input: when it goes (even killed), so do we.
    GLib.io_add_watch(GLib.IOChannel.unix_new(sys.stdin.fileno()), GLib.IO_IN | GLib.IO_HUP, lambda *_: loop.quit())
    print(f"listening {server.get_bound_port()}", flush=True)
    loop.run()


if __name__ == "__main__":
    main()
