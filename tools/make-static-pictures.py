#!/usr/bin/env python3
# Draws the app's small flat pictures (icons, covers, placeholders) into public/static as PNG files.
# They are plain shapes; run again after changing a shape.
import math, os, struct, zlib

ROOT = os.path.join(os.path.dirname(__file__), '..', 'public', 'static')

def png(path, w, h, px):
    raw = b''.join(b'\x00' + bytes(px[y * w * 4:(y + 1) * w * 4]) for y in range(h))
    def chunk(t, d):
        return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    full = os.path.join(ROOT, path)
    os.makedirs(os.path.dirname(full), exist_ok=True)
    open(full, 'wb').write(data)

def hexc(c):
    return [int(c[i:i + 2], 16) for i in (1, 3, 5)]

def canvas(w, h, shapes):
    px = [0] * (w * h * 4)
    for y in range(h):
        for x in range(w):
            for inside, colour in shapes:
                if inside(x + 0.5, y + 0.5):
                    px[(y * w + x) * 4:(y * w + x) * 4 + 4] = hexc(colour) + [255]
    return px

circle = lambda cx, cy, r: (lambda x, y: (x - cx) ** 2 + (y - cy) ** 2 <= r * r)
rect = lambda x0, y0, x1, y1: (lambda x, y: x0 <= x <= x1 and y0 <= y <= y1)
def rrect(x0, y0, x1, y1, r):
    def f(x, y):
        if not (x0 <= x <= x1 and y0 <= y <= y1):
            return False
        cx = min(max(x, x0 + r), x1 - r)
        cy = min(max(y, y0 + r), y1 - r)
        return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    return f
def poly(points):
    def f(x, y):
        inside = False
        j = len(points) - 1
        for i in range(len(points)):
            xi, yi = points[i]; xj, yj = points[j]
            if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi) + xi:
                inside = not inside
            j = i
        return inside
    return f
def ring(cx, cy, r, t):
    return lambda x, y: (r - t) ** 2 <= (x - cx) ** 2 + (y - cy) ** 2 <= r * r

BLUE, GREEN, ORANGE, GREY, WHITE, RED = '#3777FD', '#22B573', '#F59A23', '#B8BECC', '#FFFFFF', '#F5222D'

def icon(path, shapes, size=48):
    png(path, size, size, canvas(size, size, shapes))

icon('index/userCenter.png', [(circle(24, 24, 22), BLUE), (circle(24, 18, 7), WHITE), (rrect(12, 28, 36, 40, 7), WHITE)])
icon('index/back.png', [(poly([(30, 8), (34, 12), (22, 24), (34, 36), (30, 40), (14, 24)]), '#333333')])
icon('index/device-conn-img.png', [(rrect(4, 10, 44, 38, 6), BLUE), (rect(12, 18, 36, 30), WHITE), (circle(24, 24, 3), BLUE)])
icon('index/arrow_right.png', [(poly([(16, 8), (20, 4), (40, 24), (20, 44), (16, 40), (32, 24)]), GREY)])
icon('index/folder.png', [(rrect(4, 10, 22, 20, 3), ORANGE), (rrect(4, 14, 44, 40, 4), '#FFB84D')])
icon('index/add-project-new.png', [(circle(24, 24, 23), BLUE), (rect(22, 12, 26, 36), WHITE), (rect(12, 22, 36, 26), WHITE)])
icon('index/wechat.png', [(circle(24, 24, 23), '#07C160'), (circle(19, 21, 9), WHITE), (circle(29, 27, 8), WHITE)])
icon('index/pyq.png', [(circle(24, 24, 23), '#FA9D3B'), (ring(24, 24, 14, 4), WHITE)])
icon('index/copylink.png', [(circle(24, 24, 23), BLUE), (ring(19, 27, 8, 3), WHITE), (ring(29, 21, 8, 3), WHITE)])
icon('index/icon_plc_write.png', [(rrect(6, 6, 42, 42, 6), BLUE), (poly([(24, 36), (14, 24), (20, 24), (20, 12), (28, 12), (28, 24), (34, 24)]), WHITE)], 32)
icon('index/icon_plc_read.png', [(rrect(6, 6, 42, 42, 6), GREEN), (poly([(24, 12), (14, 24), (20, 24), (20, 36), (28, 36), (28, 24), (34, 24)]), WHITE)], 32)
icon('index/icon_plc_configuration.png', [(rrect(6, 6, 42, 42, 6), ORANGE), (rect(12, 12, 22, 22), WHITE), (rect(26, 26, 36, 36), WHITE)], 32)
icon('index/icon_plc_var.png', [(rrect(6, 6, 42, 42, 6), '#8E6CEF'), (rect(12, 14, 36, 18), WHITE), (rect(12, 22, 36, 26), WHITE), (rect(12, 30, 30, 34), WHITE)], 32)
icon('index/icon_plc_share.png', [(rrect(6, 6, 42, 42, 6), '#13C2C2'), (circle(16, 24, 5), WHITE), (circle(32, 15, 5), WHITE), (circle(32, 33, 5), WHITE)], 32)
icon('index/triangle.png', [(poly([(8, 6), (40, 24), (8, 42)]), GREY)], 16)
icon('programming/more.png', [(circle(10, 24, 4), '#666666'), (circle(24, 24, 4), '#666666'), (circle(38, 24, 4), '#666666')], 24)
icon('useCase/video.png', [(circle(24, 24, 23), '#000000'), (poly([(19, 14), (35, 24), (19, 34)]), WHITE)])
icon('logo.png', [(rrect(2, 2, 46, 46, 10), BLUE), (rect(14, 12, 19, 36), WHITE), (rect(14, 31, 34, 36), WHITE)])
for name, colour in [('compare', BLUE), ('time', ORANGE), ('communicator', GREEN), ('analogQuantity', '#8E6CEF'), ('ethernet', '#13C2C2'), ('title', GREEN)]:
    icon(f'programList/{name}.png', [(rrect(4, 4, 44, 44, 8), WHITE), (circle(24, 24, 10), colour)], 24)

def scene(path, w, h, bg, fg, seed):
    shapes = [(rrect(0, 0, w - 1, h - 1, 10), bg)]
    for k in range(3):
        cx = w * (0.25 + 0.25 * k)
        shapes.append((circle(cx, h * 0.55, h * (0.12 + 0.04 * ((seed + k) % 3))), fg))
    shapes.append((rect(w * 0.1, h * 0.8, w * 0.9, h * 0.84), fg))
    png(path, w, h, canvas(w, h, shapes))

scene('empty.png', 160, 110, '#EEF3FF', '#C9D7FB', 0)
scene('index/empty1.png', 140, 96, '#EEF3FF', '#C9D7FB', 1)
scene('useCase/basic.png', 64, 64, '#E8F8F0', GREEN, 0)
scene('useCase/advanced.png', 64, 64, '#FFF3E3', ORANGE, 1)
scene('useCase/basic2.png', 64, 64, '#EEF3FF', BLUE, 2)
for n in range(1, 13):
    scene(f'useCase/case{n}.png', 240, 135, '#F2F5FB', [BLUE, GREEN, ORANGE][n % 3], n)
