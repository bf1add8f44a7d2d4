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

      let request = VNRecognizeTextRequest { request, error in
        if let error {
          promise.reject("ERR_OCR", error.localizedDescription)
          return
        }
        let observations = (request.results as? [VNRecognizedTextObservation]) ?? []
        // Vision's boxes start at the bottom left: higher boxes come first, then left to right.
        let ordered = observations.sorted { a, b in
          abs(a.boundingBox.midY - b.boundingBox.midY) > 0.01
            ? a.boundingBox.midY > b.boundingBox.midY
            : a.boundingBox.minX < b.boundingBox.minX
        }
        promise.resolve(ordered.compactMap { $0.topCandidates(1).first?.string })
      }
      request.recognitionLevel = .accurate
      // Codes are not words: correction would turn them into dictionary text.
      request.usesLanguageCorrection = false

      DispatchQueue.global(qos: .userInitiated).async {
        do {
          try VNImageRequestHandler(cgImage: image, orientation: orientation, options: [:]).perform([request])
        } catch {
          promise.reject("ERR_OCR", error.localizedDescription)
        }
      }
    }
  }
}
