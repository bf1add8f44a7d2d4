Pod::Spec.new do |s|
  s.name           = 'VarnelOcr'
  s.version        = '0.1.0'
  s.summary        = 'Text recognition of card photos with Vision'
  s.description    = 'Reads the text lines of an image file on the device for the card scan screen.'
  s.license        = 'UNLICENSED'
  s.author         = 'Varnel'
  s.homepage       = 'https://localhost'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'Vision'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
