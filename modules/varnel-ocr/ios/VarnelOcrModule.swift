import ExpoModulesCore
import ImageIO
import Vision

// Reads the text of an image file on the device and answers its lines from top to bottom. The app
// trims, drops empty lines and repeats itself.
public class VarnelOcrModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VarnelOcr")

    AsyncFunction("recognizeFile") { (path: String, promise: Promise) in
      let url = path.contains("://") ? URL(string: path) : URL(fileURLWithPath: path)
      guard let url,
            let source = CGImageSourceCreateWithURL(url as CFURL, nil),
            let image = CGImageSourceCreateImageAtIndex(source, 0, nil) else {
        promise.reject("ERR_OCR_IMAGE", "The image file could not be read")
        return
      }
      // The photo's own orientation, so a card shot sideways is read upright.
      let properties = CGImageSourceCopyPropertiesAtIndex(source, 0, nil) as? [CFString: Any]
      let raw = properties?[kCGImagePropertyOrientation] as? UInt32 ?? 1
      let orientation = CGImagePropertyOrientation(rawValue: raw) ?? .up

      // Vision may call the completion handler and then still throw from perform: the promise is
      // settled by whichever comes first, and only once.
      let settled = Settled()
      let request = VNRecognizeTextRequest { request, error in
        if let error {
          settled.once { promise.reject("ERR_OCR", error.localizedDescription) }
          return
        }
        let observations = (request.results as? [VNRecognizedTextObservation]) ?? []
        let lines = readingOrder(observations).compactMap { $0.topCandidates(1).first?.string }
        settled.once { promise.resolve(lines) }
      }
      request.recognitionLevel = .accurate
      // Codes are not words: correction would turn them into dictionary text.
      request.usesLanguageCorrection = false

      DispatchQueue.global(qos: .userInitiated).async {
        do {
          try VNImageRequestHandler(cgImage: image, orientation: orientation, options: [:]).perform([request])
        } catch {
          settled.once { promise.reject("ERR_OCR", error.localizedDescription) }
        }
      }
    }
  }
}

/** Runs the first action given to it, on any thread; later ones are dropped. */
final class Settled {
  private let lock = NSLock()
  private var done = false

  func once(_ action: () -> Void) {
    lock.lock()
    let first = !done
    done = true
    lock.unlock()
    if first { action() }
  }
}

/**
 * Top to bottom, then left to right within a row. Rows are formed first (a box joins the row whose
 * first box lies within 0.01 of its middle height), so the order is a plain sort of rows and of
 * boxes within them: a tolerance inside one comparator is not transitive, and sorting with it may
 * order lines differently from run to run or fail.
 */
func readingOrder(_ observations: [VNRecognizedTextObservation]) -> [VNRecognizedTextObservation] {
  // Vision's boxes start at the bottom left: a larger midY is higher on the image.
  let byHeight = observations.sorted { $0.boundingBox.midY > $1.boundingBox.midY }
  var rows: [[VNRecognizedTextObservation]] = []
  for observation in byHeight {
    if let first = rows.last?.first, first.boundingBox.midY - observation.boundingBox.midY <= 0.01 {
      rows[rows.count - 1].append(observation)
    } else {
      rows.append([observation])
    }
  }
  return rows.flatMap { row in row.sorted { $0.boundingBox.minX < $1.boundingBox.minX } }
}
