/*
 * The reassembly and CAN-batch decoding rules of the app's protocol module, in C, for the protocol
 * benchmark's comparison. Reads a byte stream from a file, feeds it in notification-sized slices
 * (as the radio delivers it) through a reassembler with the same resynchronisation rules, decodes
 * every type-9 frame into entry records (identifier, length, tag, data bytes, change entries) and
 * prints the entries decoded per second. Like the app, which keeps its records, it gives each entry
 * a block of its own (one malloc holding the record, its data and its changes), freed after the batch. Build: cc -O2 -o decode decode.c
 * Usage: decode <stream file> <notification size> <min seconds>
 */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

typedef struct { uint8_t b, from, to; } change_t;
typedef struct {
  uint32_t id;
  uint8_t dlc, tag, n_data;
  uint16_t n_diff;
  uint8_t *data;
  change_t *diff;
} entry_t;

static uint8_t *buf;
static size_t cap, start, end;
static entry_t *entries[4096];
static uint64_t checksum;

static void decode_batch(const uint8_t *p, size_t size, uint64_t *count) {
  if (size < 2) return;
  unsigned n = p[0] | (p[1] << 8);
  size_t pos = 2;
  unsigned i = 0;
  for (; i < n && size - pos >= 10 && i < 4096; i++) {
    uint8_t dlc = p[pos + 8];
    uint8_t flags = p[pos + 9];
    size_t k = dlc < size - pos - 10 ? dlc : size - pos - 10;
    size_t at_m = pos + 10 + k;
    unsigned m = (flags & 0x10) && at_m < size ? p[at_m] : 0;
    entry_t *e = malloc(sizeof(entry_t) + k + m * sizeof(change_t));
    entries[i] = e;
    e->data = (uint8_t *)(e + 1);
    e->diff = (change_t *)(e->data + k);
    e->id = (uint32_t)p[pos] | ((uint32_t)p[pos + 1] << 8) | ((uint32_t)p[pos + 2] << 16) |
            ((uint32_t)p[pos + 3] << 24);
    e->dlc = dlc;
    e->tag = flags & 1;
    pos += 10;
    memcpy(e->data, p + pos, k);
    e->n_data = (uint8_t)k;
    pos += k;
    e->n_diff = 0;
    if ((flags & 0x10) && pos < size) {
      pos++;
      for (unsigned c = 0; c < m; c++) {
        change_t *d = &e->diff[c];
        d->b = pos < size ? p[pos] : 0;
        d->from = pos + 1 < size ? p[pos + 1] : 0;
        d->to = pos + 2 < size ? p[pos + 2] : 0;
        pos = pos + 3 < size ? pos + 3 : size;
        e->n_diff++;
      }
    }
    checksum += e->id + e->n_diff;
    (*count)++;
  }
  for (unsigned j = 0; j < i; j++) free(entries[j]);
}

static void feed(const uint8_t *bytes, size_t n, uint64_t *count) {
  if (end + n > cap) {
    size_t kept = end - start;
    if (kept + n > cap) {
      size_t grown = cap * 2 > kept + n ? cap * 2 : kept + n;
      uint8_t *next = malloc(grown);
      memcpy(next, buf + start, kept);
      free(buf);
      buf = next;
      cap = grown;
    } else {
      memmove(buf, buf + start, kept);
    }
    start = 0;
    end = kept;
  }
  memcpy(buf + end, bytes, n);
  end += n;
  size_t i = start;
  while (end - i >= 8) {
    if (buf[i] != 0x01) { i++; continue; }
    uint8_t type = buf[i + 1];
    uint32_t length = buf[i + 7] == 0
                          ? (uint32_t)buf[i + 4] | ((uint32_t)buf[i + 5] << 8) | ((uint32_t)buf[i + 6] << 16)
                          : 4097;
    if (type < 1 || type > 11 || length > 4096) { i++; continue; }
    if (i + 8 + length > end) break;
    /* Like the app, it decodes each payload where the reassembly buffer holds it. */
    if (type == 9) decode_batch(buf + i + 8, length, count);
    i += 8 + length;
  }
  start = i;
  if (i == end) start = end = 0;
}

static double now_s(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec + t.tv_nsec / 1e9;
}

int main(int argc, char **argv) {
  if (argc < 4) return 2;
  FILE *f = fopen(argv[1], "rb");
  if (!f) return 2;
  fseek(f, 0, SEEK_END);
  long size = ftell(f);
  fseek(f, 0, SEEK_SET);
  uint8_t *stream = malloc(size);
  if (fread(stream, 1, size, f) != (size_t)size) return 2;
  fclose(f);
  size_t slice = (size_t)atol(argv[2]);
  double min_s = atof(argv[3]);
  cap = 8192;
  buf = malloc(cap);
  uint64_t count = 0;
  for (long at = 0; at < size; at += slice) feed(stream + at, at + slice <= (size_t)size ? slice : size - at, &count);
  count = 0;
  double t0 = now_s(), t = t0;
  while (t - t0 < min_s) {
    for (long at = 0; at < size; at += slice)
      feed(stream + at, at + slice <= (size_t)size ? slice : size - at, &count);
    t = now_s();
  }
  printf("%.0f %llu\n", count / (t - t0), (unsigned long long)(checksum & 1));
  return 0;
}
